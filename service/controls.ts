// Test controls and the request log: only reachable when the service runs in test mode.

export type Stage = 'submit' | 'poll';

export interface Controls {
  /** Job controls apply only to jobs whose prompt holds this text (lets parallel tests keep apart). */
  match?: string;
  /** A maintenance error: answer `failStatus` (default 503) at submission or at each poll. */
  failAt?: Stage;
  failStatus?: number;
  /** Refuse as NSFW (403) at submission or at the first poll. */
  nsfwAt?: Stage;
  /** A 200 submission answer whose "target-server" is a text. */
  malformedSubmit?: boolean;
  /** Stay pending for ever. */
  neverReady?: boolean;
  /** Ready after this many polls instead of after the pending time. */
  readyAfterPolls?: number;
  /** Pending time of new jobs, in ms. */
  pendingMs?: number;
  /** Content type of the finished picture's answer (e.g. "image/jpeg; charset=binary"). */
  pendingType?: string;
  /** The finished picture's answer is "image/jpeg" with bytes that are no picture. */
  brokenPicture?: boolean;
  /** Wait this long before answering submissions and polls. */
  delayMs?: number;
  /** Never answer this call (the client has to give up). */
  hang?: Stage | 'upscale' | 'detect' | 'themes';
  /** Status of the discovery answer (e.g. 503). */
  discoveryStatus?: number;
  themes?: 'empty' | 'error' | 'noContent' | 'malformed';
  detect?: 'empty' | 'noPeople' | 'stringElement' | 'error';
  upscaleStatus?: number;
}

const STAGES = ['submit', 'poll'];
const SCHEMA: Record<keyof Controls, (v: unknown) => boolean> = {
  match: (v) => typeof v === 'string' && v.length > 0,
  failAt: (v) => STAGES.includes(v as string),
  failStatus: (v) => Number.isInteger(v) && (v as number) >= 400 && (v as number) <= 599,
  nsfwAt: (v) => STAGES.includes(v as string),
  malformedSubmit: (v) => typeof v === 'boolean',
  neverReady: (v) => typeof v === 'boolean',
  readyAfterPolls: (v) => Number.isInteger(v) && (v as number) >= 1,
  pendingMs: (v) => Number.isInteger(v) && (v as number) >= 0,
  pendingType: (v) => typeof v === 'string' && v.length > 0 && !/[\r\n]/.test(v),
  brokenPicture: (v) => typeof v === 'boolean',
  delayMs: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 120_000,
  hang: (v) => [...STAGES, 'upscale', 'detect', 'themes'].includes(v as string),
  discoveryStatus: (v) => Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599,
  themes: (v) => ['empty', 'error', 'noContent', 'malformed'].includes(v as string),
  detect: (v) => ['empty', 'noPeople', 'stringElement', 'error'].includes(v as string),
  upscaleStatus: (v) => Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599,
};

/** Checks a control body; returns the controls or the reason it was refused. */
export function readControls(body: unknown): Controls | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'controls must be a JSON object';
  for (const [key, value] of Object.entries(body)) {
    const check = (SCHEMA as Record<string, (v: unknown) => boolean>)[key];
    if (!check) return `unknown control "${key}"`;
    if (value !== null && !check(value)) return `bad value for "${key}"`;
  }
  return body;
}

export interface LoggedPart {
  field: string;
  filename?: string;
  contentType?: string;
  size: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  url: string;
  status?: number;
  /** "ok" or why the bearer token was refused; the token itself is never kept. */
  auth?: string;
  appCheck?: 'missing' | 'empty' | 'present';
  /** The raw "data" text of a job. */
  data?: string;
  /** Parts in the order they arrived. */
  parts?: LoggedPart[];
  /** The id a submission answered, to find its polls. */
  requestId?: string;
}

export class TestState {
  controls: Controls = {};
  readonly log: LoggedRequest[] = [];

  set(next: Controls): void {
    const merged: Record<string, unknown> = { ...this.controls };
    for (const [k, v] of Object.entries(next)) {
      if (v === null) delete merged[k];
      else merged[k] = v;
    }
    this.controls = merged;
  }

  reset(): void {
    this.controls = {};
    this.log.length = 0;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > 2000) this.log.shift();
  }

  /** The job controls that apply to a job with this prompt. */
  forJob(prompt: string): Controls {
    const c = this.controls;
    return c.match === undefined || prompt.includes(c.match) ? c : {};
  }
}
