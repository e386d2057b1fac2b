// How the built app is served: read into memory once at start, so pages never wait behind picture
// work for a disk read; pre-compressed copies chosen by Accept-Encoding, content-hashed files cached
// for good, everything else revalidated on each use.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SHELL_FILE, isCompressible, servedFiles } from '../scripts/app_shell.mjs';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The build's content-hashed files, relative to its folder; none when the build did not list them. */
export function hashedFiles(dir: string): Set<string> {
  try {
    const shell = JSON.parse(readFileSync(join(dir, SHELL_FILE), 'utf8')) as { hashed?: unknown };
    return new Set(Array.isArray(shell.hashed) ? shell.hashed.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The caching headers of one served file, by its name relative to the build folder. */
function fileHeaders(name: string, hashed: ReadonlySet<string>): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': hashed.has(name) ? IMMUTABLE : REVALIDATE };
  if (isCompressible(name)) headers.vary = 'accept-encoding';
  return headers;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.frag': 'text/plain; charset=utf-8',
  '.vert': 'text/plain; charset=utf-8',
  '.glsl': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

type Encoding = 'br' | 'gzip';

interface Variant {
  body: Buffer;
  etag: string;
}

export interface StaticFile {
  name: string;
  type: string;
  headers: Record<string, string>;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
}

function variant(body: Buffer, tag: string): Variant {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}${tag}"` };
}

/** Every file a user is served, by its URL path; "/" is index.html. */
export function loadStaticFiles(dir: string): Map<string, StaticFile> {
  const hashed = hashedFiles(dir);
  const files = new Map<string, StaticFile>();
  for (const name of servedFiles(dir)) {
    const path = join(dir, name);
    const encoded: StaticFile['encoded'] = {};
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (existsSync(path + suffix)) encoded[encoding] = variant(readFileSync(path + suffix), `-${encoding}`);
    }
    files.set(`/${name}`, {
      name,
      type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
      headers: fileHeaders(name, hashed),
      identity: variant(readFileSync(path), ''),
      encoded,
    });
  }
  const index = files.get('/index.html');
  if (index) files.set('/', index);
  return files;
}

/** The encodings the client takes, from Accept-Encoding: "br" before "gzip"; "*" stands for gzip. */
function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [token = '', ...params] = item.trim().toLowerCase().split(';');
    if (!token) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(token, weight === undefined ? 1 : Number(weight));
  }
  const takes = (name: string) => (q.get(name) ?? 0) > 0;
  const out: Encoding[] = [];
  if (takes('br')) out.push('br');
  if (takes('gzip') || (!q.has('gzip') && takes('*'))) out.push('gzip');
  return out;
}

/**
 * Answers GET and HEAD for the built app's files from memory; `extraHeaders` go on every file
 * (the page's security headers). Anything else falls to the not-found handler.
 */
export function serveStatic(app: FastifyInstance, files: ReadonlyMap<string, StaticFile>, extraHeaders: () => Record<string, string>): void {
  app.get('/*', (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?', 1)[0]!;
    let key: string;
    try {
      key = decodeURIComponent(pathname);
    } catch {
      return reply.callNotFound();
    }
    const file = files.get(key);
    if (!file) return reply.callNotFound();
    const encoding = acceptedEncodings(req.headers['accept-encoding']).find((e) => file.encoded[e]);
    const chosen = encoding ? file.encoded[encoding]! : file.identity;
    reply.headers({ ...extraHeaders(), ...file.headers, etag: chosen.etag });
    if (encoding) reply.header('content-encoding', encoding);
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim() === chosen.etag)) return reply.code(304).send();
    return reply.type(file.type).send(chosen.body);
  });
}
