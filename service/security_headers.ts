// The headers the served app goes out with: a content security policy that fits the app as built,
// and the rules against sniffing, framing and leaking addresses.
import { createHash } from 'node:crypto';

/** Inline <script> (without src) and <style> bodies of a page, as the browser hashes them. */
function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs ?? ''))
    .map(([, , body]) => body ?? '')
    .filter((body) => body !== '');
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body]) => body ?? '');
  return { scripts, styles };
}

const hashSource = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
/** Each block's hash once: the pre-rendered screens repeat the same style blocks. */
const hashSources = (bodies: string[]) => [...new Set(bodies.map(hashSource))];

/** The origin of an absolute http(s) address, or null. */
function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy: the app's own scripts (and the page's inline blocks by their hashes), workers and
 * service worker; pictures also from blob: and data:; calls to its own origin and the service
 * addresses; no plug-ins, no framing, no other base or form target.
 */
export function contentSecurityPolicy(html: string, serviceAddresses: readonly string[]): string {
  const { scripts, styles } = inlineBlocks(html);
  const services = [...new Set(serviceAddresses.map(httpOrigin).filter((o): o is string => o !== null))];
  const list = (...sources: string[]) => sources.join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...hashSources(scripts))}`,
    `style-src ${list("'self'", ...hashSources(styles))}`,
    `img-src ${list("'self'", 'blob:', 'data:', ...services)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", ...services)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export function appHeaders(html: string, serviceAddresses: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html, serviceAddresses),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
