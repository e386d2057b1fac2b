// How the built app is served: pre-compressed copies chosen by Accept-Encoding, content-hashed files
// cached for good, everything else revalidated on each use.
import type { FastifyStaticOptions } from '@fastify/static';
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { SHELL_FILE, isCompressible } from '../scripts/app_shell.mjs';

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

// Source maps, the compressed copies themselves and dot-files are for the build, not for users.
const HIDDEN = /(^|\/)\.|\.(map|br|gz)$/;

function hidden(pathname: string): boolean {
  try {
    return HIDDEN.test(decodeURIComponent(pathname));
  } catch {
    return true;
  }
}

export function staticOptions(dir: string): FastifyStaticOptions {
  const hashed = hashedFiles(dir);
  return {
    root: dir,
    index: ['index.html'],
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathname) => !hidden(pathname),
    setHeaders(res, path) {
      const name = relative(dir, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', hashed.has(name) ? IMMUTABLE : REVALIDATE);
      if (isCompressible(name)) res.setHeader('vary', 'accept-encoding');
    },
  };
}
