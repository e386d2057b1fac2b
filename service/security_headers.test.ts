/*
 * Checks the policy headers in two ways: on real answers from a server over a small build in a
 * temporary folder, and on the text contentSecurityPolicy returns for a page given directly. Both
 * paths split the policy with directives and compare its sources with hashes worked out here from
 * the same script and style texts. The folder has to be filled before buildServer runs, because
 * the built app is read into memory at start.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { contentSecurityPolicy } from './security_headers.ts';
import { testSettings } from './test_support.ts';

/**
 * The line breaks and blanks count: a browser hashes the exact text between the tags, so a trimmed
 * body would give another hash and the script would be blocked.
 */
const SCRIPT = "\n      try { localStorage.getItem('x'); } catch {}\n    ";
const STYLE = 'html,body{margin:0}';
/**
 * The module script has a src, so 'self' covers it and it must add no hash to script-src.
 */
const INDEX = `<!doctype html><head><script>${SCRIPT}</script><style>${STYLE}</style><script type="module" crossorigin src="/assets/index-1.js"></script></head>`;

let dir = '';
let app: FastifyInstance;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovinta-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets/index-1.js'), 'export {};');
  app = buildServer({
    ...testSettings,
    staticDir: dir,
    baseUrl: 'https://svc.example:8443/ovinta',
    discoveryUrl: 'https://find.example/endpoint/ovinta',
  });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The single quotes are part of a CSP hash source, not decoration.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The first word of a directive is its name and the rest are its sources, so "base-uri 'none'"
 * becomes base-uri with ["'none'"].
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('the served app', () => {
  it.each(['/', '/index.html', '/assets/index-1.js'])('%s goes out with the policy, nosniff and no referrer', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const policy = directives(String(res.headers['content-security-policy']));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The page's one inline script and style by their hashes; nothing inline besides.
    expect(policy.get('script-src')).toEqual(["'self'", sha256(SCRIPT)]);
    expect(policy.get('style-src')).toEqual(["'self'", sha256(STYLE)]);
    // toEqual compares order too: fixed sources first, then the service origins.
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://svc.example:8443', 'https://find.example']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://svc.example:8443', 'https://find.example']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });
});

describe('the policy', () => {
  it('names a block that stands several times once', () => {
    // Three style blocks with two different bodies must give two hashes, in order of first
    // appearance; blocks inside a template count as well. The two equal scripts give one.
    const page = `<style>${STYLE}</style><template><style>${STYLE}</style><style>p{}</style></template><script>${SCRIPT}</script><script>${SCRIPT}</script>`;
    const policy = directives(contentSecurityPolicy(page, []));
    expect(policy.get('style-src')).toEqual(["'self'", sha256(STYLE), sha256('p{}')]);
    expect(policy.get('script-src')).toEqual(["'self'", sha256(SCRIPT)]);
  });
});
