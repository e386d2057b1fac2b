// The screen's safe-area insets as CSS values. Each can be set through its custom property (a host frame or
// a test); otherwise the browser's own inset applies.
export const SAFE_TOP = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
export const SAFE_BOTTOM = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';
