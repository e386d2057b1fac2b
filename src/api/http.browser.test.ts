/*
 * Checks in a real browser that each job's data text reaches XMLHttpRequest unchanged. The
 * prototype's send and setRequestHeader are wrapped before each test to record body and headers,
 * then call the originals. The request itself goes to a port where nothing listens, so the
 * recorded body is what gets examined. The originals and the base address are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServiceBaseUrl } from './http.ts';
import { testJobs } from '../test_support/jobs.ts';
import { settings } from '../platform/settings.ts';

// What the page hands the browser to send: the body and the request's own headers.
interface Sent {
  body: unknown;
  headers: Map<string, string>;
}

const sent: Sent[] = [];
const proto = XMLHttpRequest.prototype;
/**
 * Taken before any wrapping; otherwise the wrappers would have nothing genuine to call and
 * afterEach nothing to restore.
 */
const realSend = Object.getOwnPropertyDescriptor(proto, 'send')!.value as XMLHttpRequest['send'];
const realSetHeader = Object.getOwnPropertyDescriptor(proto, 'setRequestHeader')!.value as XMLHttpRequest['setRequestHeader'];
/**
 * Headers are set before send, so they wait here under their request object; the weak key lets
 * finished requests be collected.
 */
const pending = new WeakMap<XMLHttpRequest, Map<string, string>>();

beforeEach(() => {
  sent.length = 0;
  XMLHttpRequest.prototype.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    const map = pending.get(this) ?? new Map<string, string>();
    // Header names ignore case, so lower case gives one spelling to look up.
    map.set(name.toLowerCase(), value);
    pending.set(this, map);
    realSetHeader.call(this, name, value);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    sent.push({ body, headers: pending.get(this) ?? new Map<string, string>() });
    realSend.call(this, body);
  };
  // Nothing listens there: each submission ends as a client error once its body has gone out.
  setServiceBaseUrl('http://127.0.0.1:1/ovinta');
});

afterEach(() => {
  XMLHttpRequest.prototype.send = realSend;
  XMLHttpRequest.prototype.setRequestHeader = realSetHeader;
  setServiceBaseUrl(settings.baseUrl);
});

/**
 * Returns the first position at or after from where needle occurs, or -1 if there is none.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('job submission in the browser', () => {
  it.each(testJobs().map((job) => [job.name, job] as const))('hands over the %s data text byte for byte', async (_name, job) => {
    // The failed connection makes submit answer null, but send had already been recorded by then.
    expect(await job.submit(new Uint8Array([1, 2]), new Uint8Array([3]))).toBeNull();
    expect(sent).toHaveLength(1);
    const { body, headers } = sent[0]!;
    expect(body).toBeInstanceOf(Blob);
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(headers.get('content-type') ?? '')?.[1];
    expect(boundary).toBeDefined();
    const bytes = new Uint8Array(await (body as Blob).arrayBuffer());
    const enc = new TextEncoder();
    const head = enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n`);
    expect(indexOf(bytes, head)).toBe(0);
    // The line break before the boundary belongs to the delimiter, so the slice ends ahead of it.
    const end = indexOf(bytes, enc.encode(`\r\n--${boundary}`), head.length);
    // Comparing bytes would reveal a line feed turned into CR LF, which form encoding can do to
    // text fields.
    expect(bytes.slice(head.length, end)).toEqual(enc.encode(job.data));
    expect(new TextDecoder().decode(bytes.slice(end)).endsWith(`--${boundary}--\r\n`)).toBe(true);
  });
});
