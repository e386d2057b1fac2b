// The share sheet: the Web Share API where the browser has it; elsewhere the text goes to the clipboard
// and a short notice says so.
import { setClipboardText } from './clipboard.ts';
import { log } from './log.ts';
import { showToast } from './toast.tsx';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export const COPIED_NOTICE = 'Copied to the clipboard';

/** Shares a text with a subject (the title of the share). */
export async function shareText(text: string, options: { subject?: string } = {}): Promise<ShareOutcome> {
  const data: ShareData = { text, title: options.subject };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      // Refused (no user activation, a policy): fall back to the clipboard.
      log(`share failed: ${String(e)}`);
    }
  }
  try {
    await setClipboardText(text);
    showToast(COPIED_NOTICE);
    return 'copied';
  } catch (e) {
    log(`share: no clipboard either: ${String(e)}`);
    return 'unavailable';
  }
}
