// The in-app toast with a line of text: a small rounded box centred on the screen for 2 s.
import { showOverlayToast } from '../../platform/toast.tsx';
import './text_overlay_toast.css';

export function TextOverlayToast({ text }: { text: string }) {
  return <div className="text-overlay-toast">{text}</div>;
}

export function showTextOverlayToast(text: string): () => void {
  return showOverlayToast(<TextOverlayToast text={text} />, text);
}
