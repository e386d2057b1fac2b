// Two kinds of toast: the system's short text toast (a dark pill near the bottom edge), and an in-app
// overlay that shows a view centred on the screen and removes it after 2 s. Both live in one layer of
// their own above the app, so any code can show them without a place in the view tree.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SAFE_BOTTOM } from './safe_area.ts';
import './toast.css';

/** The system toast's short duration. */
export const SHORT_TOAST_MS = 2000;
/** How long the in-app overlay stays. */
export const OVERLAY_TOAST_MS = 2000;
const FADE_MS = 150;

interface ToastEntry {
  id: number;
  kind: 'system' | 'overlay';
  content: ReactNode;
  text: string | null;
}

let nextId = 0;
let entries: ToastEntry[] = [];
let root: Root | null = null;
let container: HTMLElement | null = null;
const shown: { kind: ToastEntry['kind']; text: string | null }[] = [];

function render(): void {
  if (typeof document === 'undefined') return;
  if (!container || !container.isConnected) {
    container = document.createElement('div');
    container.dataset.toastLayer = '';
    document.body.appendChild(container);
    root = createRoot(container);
  }
  root?.render(<ToastLayer entries={entries} theme={appThemeStyle()} />);
}

/**
 * The layer lies outside the app's theme root, so the colour variables ("--c-...") and the font that an
 * overlay view reads are copied from it.
 */
function appThemeStyle(): CSSProperties {
  const themes = document.querySelectorAll<HTMLElement>('[data-app-theme]');
  const theme = themes[themes.length - 1];
  if (!theme) return {};
  const style: CSSProperties & Record<string, string> = {};
  for (const name of Array.from(theme.style)) {
    if (name.startsWith('--')) style[name] = theme.style.getPropertyValue(name);
  }
  if (theme.style.fontFamily) style.fontFamily = theme.style.fontFamily;
  if (theme.style.color) style.color = theme.style.color;
  return style;
}

function add(entry: Omit<ToastEntry, 'id'>, durationMs: number): () => void {
  const id = ++nextId;
  entries = [...entries, { ...entry, id }];
  shown.push({ kind: entry.kind, text: entry.text });
  render();
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    clearTimeout(timer);
    entries = entries.filter((e) => e.id !== id);
    render();
  };
  const timer = setTimeout(remove, durationMs);
  return remove;
}

/** The system's short text toast. Returns a function that removes it early. */
export function showToast(text: string): () => void {
  // Like the system's, a new text toast replaces the one still showing.
  entries = entries.filter((e) => e.kind !== 'system');
  return add({ kind: 'system', content: text, text }, SHORT_TOAST_MS);
}

/** Shows `view` centred on the screen for 2 s. `text` names it for diagnostics and tests. */
export function showOverlayToast(view: ReactNode, text: string | null = null): () => void {
  return add({ kind: 'overlay', content: view, text }, OVERLAY_TOAST_MS);
}

/** What has been shown, for tests. */
export const toastMemory = {
  shown(): readonly { kind: 'system' | 'overlay'; text: string | null }[] {
    return shown;
  },
  clear(): void {
    shown.length = 0;
  },
};

function ToastLayer({ entries, theme }: { entries: ToastEntry[]; theme: CSSProperties }) {
  const system = entries.filter((e) => e.kind === 'system');
  const overlays = entries.filter((e) => e.kind === 'overlay');
  return (
    <>
      {overlays.map((e) => (
        <div
          key={e.id}
          data-toast="overlay"
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 10000,
            ...theme,
          }}
        >
          <FadeIn>{e.content}</FadeIn>
        </div>
      ))}
      {system.map((e) => (
        <div
          key={e.id}
          role="status"
          data-toast="system"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            // High enough to clear the bottom menus and bars of the screens (the gallery's menu reaches 74).
            bottom: `calc(96px + ${SAFE_BOTTOM})`,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 10001,
          }}
        >
          <FadeIn>
            <div className="toast-bubble">
              {e.content}
            </div>
          </FadeIn>
        </div>
      ))}
    </>
  );
}

function FadeIn({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div style={{ opacity: visible ? 1 : 0, transition: `opacity ${FADE_MS}ms ease-out` }}>{children}</div>;
}
