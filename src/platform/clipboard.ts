// The clipboard's plain text.

/** Puts `text` on the clipboard; fails where the browser refuses. */
export async function setClipboardText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
  await navigator.clipboard.writeText(text);
}

/** The clipboard's text; none where the browser refuses or it holds no text. */
export async function getClipboardText(): Promise<string | undefined> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return undefined;
  }
}
