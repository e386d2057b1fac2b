// What a result tool's state reaches outside itself, recorded: the pictures handed back, toasts, failure
// dialogs and closes. `handBack.answer` is how the screen takes a hand-back; a test swaps it to refuse one.
import type { DataResult } from '../data/ui/result/data_result.ts';

export function toolHost() {
  const results: DataResult[] = [];
  const toasts: string[] = [];
  const dialogs: { error: string; tryAgain: () => void }[] = [];
  const closes: unknown[] = [];
  const handBack = { answer: (): Promise<void> => Promise.resolve() };
  const deps = {
    onResult: (r: DataResult) => {
      results.push(r);
      return handBack.answer();
    },
    showToast: (t: string) => void toasts.push(t),
    showErrorDialog: (error: string, tryAgain: () => void) => void dialogs.push({ error, tryAgain }),
  };
  return { results, toasts, dialogs, closes, handBack, deps };
}
