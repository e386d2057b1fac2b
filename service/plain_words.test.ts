// Every refusal is in the service's own short words: never the address sent, never a library's text.
import { type AddressInfo, connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { headers, multipart, testSettings } from './test_support.ts';

let dir = '';
let app: FastifyInstance;
let port = 0;

// Injected requests never touch a socket, so the server also listens for the raw cases below. Port
// 0 lets the system pick a free one, which is read back afterwards.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovinta-words-'));
  // The static folder holds nothing but an index page, so no path under /assets leads to a file.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  app = buildServer({ ...testSettings, staticDir: dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Planted in paths, headers, file names and bodies, so an answer that repeats what was sent can be
 * recognised by it.
 */
const MARK = 'zq7marker';
const multipartType = 'multipart/form-data; boundary=abc';

/**
 * Name, request, status and message. The request is a function so that headers() runs when its
 * case does, not while the table is being filled.
 */
type Case = [string, () => InjectOptions | Promise<InjectOptions>, number, string];

/**
 * Unknown and unreadable addresses are kept apart: a path that decodes but has no route gives 404,
 * while %zz is no hex escape and %E0%A4%A breaks off inside its third one, so both give 400. The
 * cast of PROPFIND only satisfies the type of the method; the text is sent as it stands.
 */
const cases: Case[] = [
  ['an unknown path', () => ({ method: 'GET', url: `/${MARK}?q=<b>${MARK}</b>` }), 404, 'not found'],
  ['an unknown service path', () => ({ method: 'POST', url: `/ovinta/${MARK}` }), 404, 'not found'],
  ['a known path with another method', () => ({ method: 'DELETE', url: '/ovinta/generate' }), 404, 'not found'],
  ['an unknown method', () => ({ method: 'PROPFIND' as 'GET', url: `/${MARK}` }), 404, 'not found'],
  ['a climb out of the app folder', () => ({ method: 'GET', url: `/assets/../../${MARK}` }), 404, 'not found'],
  ['a broken escape in the path', async () => ({ method: 'GET', url: `/ovinta/result/%zz/${MARK}`, headers: await headers() }), 400, 'the address cannot be read'],
  ['a cut UTF-8 escape', () => ({ method: 'GET', url: `/%E0%A4%A/${MARK}` }), 400, 'the address cannot be read'],
  [
    'a body of another type',
    async () => ({ method: 'POST', url: '/ovinta/generate', headers: { ...(await headers()), 'content-type': `text/${MARK}` }, payload: MARK }),
    415,
    'this kind of body is not taken here',
  ],
  [
    'a multipart body without a boundary',
    async () => ({ method: 'POST', url: '/ovinta/generate', headers: { ...(await headers()), 'content-type': 'multipart/form-data' }, payload: MARK }),
    400,
    'the multipart body cannot be read',
  ],
  [
    'a multipart body cut short',
    async () => ({
      method: 'POST',
      url: '/ovinta/generate',
      headers: { ...(await headers()), 'content-type': multipartType },
      payload: `--abc\r\nContent-Disposition: form-data; name="data"\r\n\r\n${MARK}`,
    }),
    400,
    'the multipart body cannot be read',
  ],
  [
    'a multipart part without a name',
    async () => ({
      method: 'POST',
      url: '/ovinta/upscale',
      headers: { ...(await headers()), 'content-type': multipartType },
      payload: `--abc\r\nContent-Disposition: form-data\r\n\r\n${MARK}\r\n--abc--\r\n`,
    }),
    400,
    'a part has no name',
  ],
  [
    'a JSON body that does not parse',
    async () => ({ method: 'POST', url: '/ovinta/generate', headers: { ...(await headers()), 'content-type': 'application/json' }, payload: `{"${MARK}":` }),
    400,
    'the body is not valid JSON',
  ],
  [
    'an empty JSON body',
    () => ({ method: 'POST', url: '/__control', headers: { 'content-type': 'application/json' }, payload: '' }),
    400,
    'the body is empty',
  ],
  [
    'a JSON body over the limit',
    () => ({ method: 'POST', url: '/__control', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ [MARK]: 'x'.repeat(70_000) }) }),
    413,
    'the body is too large',
  ],
  [
    'too many files',
    async () => {
      // Four files are one more than the three allowed, and the marker in each file name would
      // show up in an error that quotes it.
      const { payload, contentType } = multipart(['a', 'b', 'c', 'd'].map((n) => ({ name: n, filename: `${MARK}.jpg`, bytes: Buffer.from('x') })));
      return { method: 'POST', url: '/ovinta/upscale', headers: { ...(await headers()), 'content-type': contentType }, payload };
    },
    400,
    'at most 3 files',
  ],
];

// Wording the framework and its parsers use of their own.
const LIBRARY_WORDS = /Route |not a valid url|Unsupported Media Type|Body is not valid|Body cannot be empty|Request body is too large|Multipart|Boundary|Unexpected|Client Error|FST_|statusCode/;

describe('refusals', () => {
  it.each(cases)('to %s are the service own words', async (_name, request, status, message) => {
    // Some rows return the request itself and others a promise of it; await takes both.
    const res = await app.inject(await request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The comparison is exact, so an extra field such as a status code or an error name beside the
    // message fails too.
    expect(res.json()).toEqual({ error: message });
    expect(res.body).not.toContain(MARK);
    expect(res.body).not.toMatch(LIBRARY_WORDS);
  });

  /** Sends raw bytes and resolves with the whole answer once the server closes. */
  function raw(text: string): Promise<string> {
    // The promise settles when the connection closes, not when an answer has arrived. A server
    // that answered but kept the connection open would leave the test waiting until its time runs
    // out.
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      // latin1 turns each byte into one character, so a chunk that ends inside a longer UTF-8
      // character cannot spoil the text.
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      // On a failed connection the error event comes before close, so the promise is rejected and
      // the later done has no effect.
      socket.on('error', fail);
      socket.on('close', () => done(answer));
    });
  }

  // These requests fail in Node's HTTP parser, before any route is looked up, so they have to
  // arrive as bytes on a real connection. The 20,000 letters exceed Node's default header limit of
  // 16 KiB.
  it.each([
    ['a request line that is not HTTP', `${MARK} / garbage\r\n\r\n`, 400, 'the request cannot be read'],
    ['a header line without a colon', `GET /${MARK} HTTP/1.1\r\nHost: x\r\n${MARK}\r\n\r\n`, 400, 'the request cannot be read'],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-${MARK}: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'the request headers are too large'],
  ])('to %s are the service own words', async (_name, text, status, message) => {
    const answer = await raw(text);
    // The first blank line ends the headers. The body has to arrive unchunked, since chunk sizes
    // around it would break the JSON parsing below.
    const [head, body] = answer.split('\r\n\r\n');
    // The backslashes are doubled because the pattern is built from a string; the space after the
    // status rules out a longer number.
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body!)).toEqual({ error: message });
    // Checked on the whole answer, so the status line and headers may not repeat the marker
    // either.
    expect(answer).not.toContain(MARK);
    expect(answer).not.toMatch(LIBRARY_WORDS);
  });
});
