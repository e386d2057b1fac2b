// How a thrown value reads in logs, dialogs and reports: anything can be thrown, not only errors.

/** An error's message; any other thrown value as text. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error's name and message ("TypeError: …"), for reports that must tell kinds of failure apart. */
export function errorReport(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
