// File work on one record's working folders runs one task at a time, in the order it was asked for,
// so that reopening a picture quickly never races the removals of the screen that just closed.
const tails = new Map<string, Promise<unknown>>();

/** Runs `task` after every task queued before it for `recordId`; its outcome is the task's own. */
export function runForRecord<T>(recordId: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(recordId) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(recordId, tail);
  void tail.then(() => {
    if (tails.get(recordId) === tail) tails.delete(recordId);
  });
  return run;
}

/** Resolves when everything queued so far for `recordId` has finished. */
export function recordWorkSettled(recordId: string): Promise<void> {
  return (tails.get(recordId) ?? Promise.resolve()).then(() => undefined);
}
