// Stand-in for the crash reporter: uncaught errors become non-fatal reports in the log and in memory.
import { log } from '../log.ts';
import { errorReport } from '../error_message.ts';

export interface ErrorReport {
  readonly message: string;
  readonly stack?: string;
  readonly fatal: boolean;
}

const REPORTS_KEPT = 100;
const reports: ErrorReport[] = [];

export function recordError(error: unknown, options: { fatal?: boolean } = {}): void {
  const message = errorReport(error);
  const report: ErrorReport = {
    message,
    stack: error instanceof Error ? error.stack : undefined,
    fatal: options.fatal ?? false,
  };
  reports.push(report);
  if (reports.length > REPORTS_KEPT) reports.shift();
  log(`${report.fatal ? 'fatal' : 'non-fatal'} error: ${message}`);
}

/** Sends the page's uncaught errors and unhandled rejections to `recordError`; returns the undo. */
export function installErrorSink(target: EventTarget = window): () => void {
  const onError = (e: Event) => recordError((e as ErrorEvent).error ?? (e as ErrorEvent).message);
  const onRejection = (e: Event) => recordError((e as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export const crashlyticsMemory = {
  reports(): readonly ErrorReport[] {
    return reports;
  },
  clear(): void {
    reports.length = 0;
  },
};
