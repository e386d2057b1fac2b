// Lets every promise already settled run its reactions: one task turn drains the microtask queue.
// Only for code whose pending work is microtasks (fakes that answer with settled promises).
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
