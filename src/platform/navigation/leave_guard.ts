// The browser's own "leave this page?" question, asked only while something would be lost.

/** Asks before the page is reloaded or closed while `shouldAsk()` holds; gives the undo. */
export function guardLeaving(shouldAsk: () => boolean, target: Window = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!shouldAsk()) return;
    event.preventDefault();
    // Older engines show the question only when a return value is set.
    event.returnValue = '';
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
