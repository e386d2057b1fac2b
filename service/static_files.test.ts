/*
 * Runs the server over a small build in a temporary folder and checks what comes back for its
 * files: encoding, caching, type, revalidation and the names that must stay hidden. beforeAll
 * writes the sources, lets finishBuild complete the folder and then starts the server, in that
 * order, since the server loads the folder once. The tests share that one server, and compare
 * decoded answers with the texts in `files`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishBuild } from '../scripts/app_shell.mjs';
import { buildServer } from './app.ts';
import { IMMUTABLE, REVALIDATE } from './static_files.ts';
import { testSettings } from './test_support.ts';

// A small build laid out the way the bundler writes one.
const HASHED_JS = 'assets/main-AbC_12-x.js';
/**
 * The repeated text makes the page, script and icon large enough to be worth compressing, while
 * the manifest stays tiny on purpose. The source map holds a path that a later test looks for in
 * refused answers.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><script type="module" src="/${HASHED_JS}"></script>${'<!-- shell -->'.repeat(60)}`,
  [HASHED_JS]: `export const words = ${JSON.stringify('anime picture '.repeat(400))};`,
  [`${HASHED_JS}.map`]: '{"version":3,"sources":["secret/source.ts"]}',
  'assets/icon/Privacy Policy.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`,
  'manifest.webmanifest': '{"name":"Ovinta"}',
};

let dir = '';
let app: FastifyInstance;
let version = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovinta-static-'));
  for (const [name, text] of Object.entries(files)) {
    // The ".." after the name gives the file's parent folder; for index.html that is the build
    // folder itself, which recursive accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // Has to come after the writing and before buildServer: the compressed copies, the service
  // worker and the list of hashed files are not in `files`, and anything added after the server
  // has loaded the folder would not be seen. The map is listed as hashed too, yet must still not
  // be served.
  version = finishBuild(dir, [HASHED_JS, `${HASHED_JS}.map`]).version;
  app = buildServer({ ...testSettings, staticDir: dir });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * No encoding means the body came as it is, so it is read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // The less obvious rows: "br;q=0, gzip" refuses br by its zero weight and falls to gzip, and "*"
  // gives gzip because br is chosen just when the client names it. The icon's address is
  // percent-encoded but its file name has a real blank, so the path must be decoded before the
  // lookup.
  it.each([
    // url, accept-encoding, expected encoding, expected caching, file the bytes must equal
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, 'index.html'],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, 'index.html'],
    ['/', undefined, undefined, REVALIDATE, 'index.html'],
    [`/${HASHED_JS}`, 'br', 'br', IMMUTABLE, HASHED_JS],
    [`/${HASHED_JS}`, 'br;q=0, gzip', 'gzip', IMMUTABLE, HASHED_JS],
    [`/${HASHED_JS}`, 'identity', undefined, IMMUTABLE, HASHED_JS],
    [`/${HASHED_JS}`, '*', 'gzip', IMMUTABLE, HASHED_JS],
    ['/assets/icon/Privacy%20Policy.svg', 'br', 'br', REVALIDATE, 'assets/icon/Privacy Policy.svg'],
    // Too small to be worth compressing: sent as it is whatever the client accepts.
    ['/manifest.webmanifest', 'br', undefined, REVALIDATE, 'manifest.webmanifest'],
  ])('%s with Accept-Encoding %s comes %s, cached as %s', async (url, accept, encoding, caching, file) => {
    // An undefined accept sends no Accept-Encoding header at all, which is a different case from
    // "identity".
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // For the plain rows this expects undefined, so the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(caching);
    expect(decode(encoding, res.rawPayload)).toBe(files[file]);
    const type = String(res.headers['content-type']);
    expect(type).toMatch(file.endsWith('.js') ? /javascript/ : file.endsWith('.svg') ? /image\/svg/ : /html|manifest|json/);
    // Vary follows from the file's name, not from the encoding chosen, so the plain rows must
    // carry it too; without it a shared cache could hand a compressed copy to a client that cannot
    // read it.
    if (file !== 'manifest.webmanifest') expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('index.html is revalidated: an unchanged copy is answered with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const tag = first.headers.etag;
    expect(tag).toBeTruthy();
    // The same Accept-Encoding has to be sent again: each encoding has its own tag, ending in
    // "-br" or "-gzip", so a br tag would not match a gzip answer and the whole body would come
    // back.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(tag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // "%2E" is an encoded dot. The server decodes a path before looking it up, so the encoded
  // spelling must miss just as the plain one does.
  it.each([
    `/${HASHED_JS}.map`,
    `/${HASHED_JS}%2Emap`,
    `/${HASHED_JS}.br`,
    `/${HASHED_JS}.gz`,
    '/.shell.json',
    '/%2Eshell.json',
  ])('%s is not served', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret/source.ts');
  });

  it('the service worker is revalidated and lists the build without its source maps', async () => {
    const res = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    // JSON.stringify adds the quotes, so the version has to stand there as a whole string literal.
    expect(res.body).toContain(JSON.stringify(version));
    expect(res.body).toContain(`"/${HASHED_JS}"`);
    expect(res.body).toContain('"/index.html"');
    expect(res.body).not.toContain('.map"');
  });

  it('comes from memory: a file taken off the disk after start is still served whole', async () => {
    const path = join(dir, 'assets/icon/Privacy Policy.svg');
    // The tests share this folder, so the file is put back in finally even when an expectation
    // fails.
    rmSync(path);
    try {
      const res = await app.inject({ method: 'GET', url: '/assets/icon/Privacy%20Policy.svg' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(files['assets/icon/Privacy Policy.svg']);
    } finally {
      writeFileSync(path, files['assets/icon/Privacy Policy.svg']!);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // Without Accept-Encoding the plain copy is chosen.
    const res = await app.inject({ method: 'HEAD', url: `/${HASHED_JS}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.rawPayload.length).toBe(0);
  });

  it('discovery keeps its own answer: bare text, neither compressed nor cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/endpoint/ovinta', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The base address in testSettings is empty, so the service names its own; the port is matched
    // as any number because it is not fixed.
    expect(res.body).toMatch(/^http:\/\/localhost:\d+\/ovinta$/);
  });
});
