import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface PanHandlers {
  onDown(barX: number): void;
  onUpdate(barX: number): void;
  onEnd(): void;
}

/** A one-finger pan on an element, reported as x positions from the element's left edge. */
export function usePan(handlers: PanHandlers) {
  const active = useRef<number | null>(null);
  const x = (e: ReactPointerEvent<HTMLElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (active.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      active.current = e.pointerId;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its moves still arrive while over the bar
      }
      handlers.onDown(x(e));
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      if (active.current !== e.pointerId) return;
      handlers.onUpdate(x(e));
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      if (active.current !== e.pointerId) return;
      active.current = null;
      handlers.onEnd();
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      if (active.current !== e.pointerId) return;
      active.current = null;
      handlers.onEnd();
    },
  };
}
