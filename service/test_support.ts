// Helpers for the service's own tests: tokens and multipart bodies the way the app makes them.
import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { ServiceSettings } from './settings.ts';
import { createServer } from 'node:net';

/**
 * The server settings and token() both use this value, so a default token verifies; a test that
 * wants a bad signature passes another secret.
 */
export const SECRET = 'test-secret-test-secret-test-secret-test-secret-test-secret-test';
export const ORIGIN = 'ovinta-test';

/**
 * Port 0 lets the system choose a free one, and the empty staticDir means no app is served unless
 * a test sets a folder. With pendingMs at 0 a job need not sit out a pending time, which generate
 * relies on because it polls without pausing.
 */
export const testSettings: ServiceSettings = {
  port: 0,
  baseUrl: '',
  jwtSecret: SECRET,
  jwtOrigin: ORIGIN,
  appCheckToken: 'app-check-ok',
  staticDir: '',
  mode: 'test',
  pendingMs: 0,
  nsfwWord: 'nsfw',
};

export async function token(
  options: { secret?: string; origin?: string; iat?: number; header?: Record<string, unknown>; payload?: Record<string, unknown> } = {},
): Promise<string> {
  // A given payload replaces the whole default, so origin and iat are then ignored; this is how a
  // test leaves a claim out. iat counts seconds, hence the division by 1000.
  const payload = options.payload ?? { origin: options.origin ?? ORIGIN, iat: options.iat ?? Math.floor(Date.now() / 1000) };
  const jwt = await new SignJWT(payload)
    .setProtectedHeader((options.header ?? { alg: 'HS256', typ: 'JWT' }) as { alg: string })
    .sign(new TextEncoder().encode(options.secret ?? SECRET));
  // The "Bearer " prefix is already on it, so the result goes into the authorization header as it
  // stands.
  return `Bearer ${jwt}`;
}

/**
 * The empty App Check value is accepted as long as strictAppCheck is off, as in testSettings.
 * `extra` comes last, so it can replace the token as well as add headers.
 */
export async function headers(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return { authorization: await token(), 'x-firebase-appcheck': '', ...extra };
}

/**
 * A part with bytes is sent as a file; without them value is sent as text and filename is ignored.
 */
export interface TestPart {
  name: string;
  value?: string;
  filename?: string;
  bytes?: Buffer;
}

/** A multipart body: text fields carry no content type, files are application/octet-stream. */
export function multipart(parts: TestPart[]): { payload: Buffer; contentType: string } {
  // Fixed, so no part may contain this text, or the body would be split in the wrong place.
  const boundary = '----ovinta-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.bytes) head += `; filename="${p.filename ?? 'file'}"\r\nContent-Type: application/octet-stream`;
    // The blank line ends the part's headers. Bytes go in as a buffer of their own, since passing
    // them through a string would damage binary data.
    chunks.push(Buffer.from(`${head}\r\n\r\n`), p.bytes ?? Buffer.from(p.value ?? '', 'utf8'), Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The values are raw JSON text, not plain strings: a prompt needs its own quotes, as in { prompt:
 * '"dog"' }, while a seed is just '7'. That also lets a test put in text that is not valid JSON.
 * Keys other than the five defaults have no effect.
 */
export function txt2imgData(over: Record<string, string> = {}): string {
  const v = { prompt: '"cat"', negativePrompt: '""', style: '"anime"', seed: '42', ratio: '"3:4"', ...over };
  return `{"process": "txt2img", "prompt": ${v.prompt}, "negativePrompt": ${v.negativePrompt}, "style": ${v.style}, "seed": ${v.seed}, "character": "", "ratio": ${v.ratio}, "version": 2}`;
}

/**
 * Written by hand rather than with JSON.stringify because the blanks are part of what is tested:
 * four before the braces and before each entry, then a line break and four more at the end.
 */
export function fourBlank(entries: [string, string][]): string {
  return `    {\n    ${entries.map(([k, v]) => `"${k}": ${v}`).join(',\n    ')}\n    }\n    `;
}

/**
 * Here the opening brace has three blanks before it, the entries two and the closing brace none.
 */
export function twoBlank(entries: [string, string][]): string {
  return `   {\n  ${entries.map(([k, v]) => `"${k}": ${v}`).join(',\n  ')}\n}\n    `;
}

/**
 * Pairs in arrays keep the order of the keys in the text; the second item is raw JSON, so strings
 * carry their quotes.
 */
const TOOL_ENTRIES: Record<string, [string, string][]> = {
  img2img: [['process', '"img2img"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['strength', '0.5'], ['ratio', '"original"'], ['version', '2']],
  sketch2img: [['process', '"sketch2img"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['ratio', '"-1:-1"'], ['version', '2']],
  'adjust-detail': [['process', '"adjust-detail"'], ['strength', '0.8'], ['style', '"anime"'], ['seed', '1'], ['version', '2']],
  outpainting: [['process', '"outpainting"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['version', '2']],
  inpainting: [['process', '"inpainting"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['version', '2'], ['preserve_details', 'false']],
};

/** The data text of a job made from pictures, in the layout the app writes for it. */
export function toolData(process: string): string {
  // The process must be a key of TOOL_ENTRIES, as the "!" checks nothing at run time; txt2img has
  // its own helper above.
  const entries = TOOL_ENTRIES[process]!;
  return process.startsWith('adjust') ? twoBlank(entries) : fourBlank(entries);
}

/**
 * JPEG is lossy, so colours read back from the default format may be slightly off; ask for png
 * where they must be exact.
 */
export function solid(width: number, height: number, colour = '#336699', format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: colour } });
  return (format === 'png' ? img.png() : img.jpeg()).toBuffer();
}

/** A picture with a bright square at a place, to see whether a process keeps or changes it. */
export function marked(width: number, height: number): Promise<Buffer> {
  // The bright area starts a quarter in and spans half of each side: at 400 by 200 it begins at
  // 100, 50 and measures 200 by 100, leaving the corners dark.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#204060"/><rect x="${width / 4}" y="${height / 4}" width="${width / 2}" height="${height / 2}" fill="#f0d020"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

export async function meanColour(buf: Buffer, region?: { left: number; top: number; width: number; height: number }): Promise<number[]> {
  // stats() reads its input, not the pipeline: cut the region out first.
  const input = region ? await sharp(buf).extract(region).png().toBuffer() : buf;
  const stats = await sharp(input).stats();
  // Leaves out an alpha channel if there is one, so the result is red, green and blue from 0 to
  // 255.
  return stats.channels.slice(0, 3).map((c) => c.mean);
}

/**
 * A fresh token is made for each call; extraHeaders come last and may override it or the content
 * type.
 */
export async function post(app: FastifyInstance, url: string, parts: TestPart[], extraHeaders: Record<string, string> = {}) {
  const { payload, contentType } = multipart(parts);
  return app.inject({ method: 'POST', url, payload, headers: { ...(await headers()), 'content-type': contentType, ...extraHeaders } });
}

/**
 * The data field goes before the files in the body.
 */
export async function submit(app: FastifyInstance, data: string, files: TestPart[] = []) {
  return post(app, '/ovinta/generate', [{ name: 'data', value: data }, ...files]);
}

/** Submits and polls until the picture comes (the test server has no pending time unless told). */
export async function generate(app: FastifyInstance, data: string, files: TestPart[] = []): Promise<Buffer> {
  const res = await submit(app, data, files);
  expect(res.statusCode, res.body).toBe(200);
  const { 'request-id': id, 'target-server': target } = res.json<{ 'request-id': string; 'target-server': number }>();
  // The polls follow each other without a pause, so a server with a longer pending time can use up
  // all 50 and end in "never ready".
  for (let i = 0; i < 50; i++) {
    const poll = await app.inject({ method: 'GET', url: `/ovinta/result/${target}/${id}`, headers: await headers() });
    expect(poll.statusCode, poll.body).toBe(200);
    // Any other type with status 200 counts as not ready yet.
    if (poll.headers['content-type'] === 'image/jpeg') return poll.rawPayload;
  }
  throw new Error('never ready');
}

/** A port nothing listens on right now, for a process a test starts. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Read before closing, because address() gives null once the server is closed.
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}
