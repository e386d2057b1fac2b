/*
 * Checks how the signing secret is put together, what the bearer token contains and which headers
 * a request finally carries. Expected values come from the development settings, and jose verifies
 * the signature independently of the code that made it. The clock, the App Check state and the log
 * are shared by the tests, so they are put back after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jwtVerify } from 'jose';
import { generateJWKToken, skey } from './generate_jwk_token.ts';
import { _generateHeader } from './http.ts';
import { setAppCheckTokenProvider } from './app_check_token.ts';
import { logMemory } from '../platform/log.ts';
import { activateAppCheck, appCheckTesting } from '../platform/firebase/app_check.ts';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const dev = JSON.parse(readFileSync(new URL('../../settings.development.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

function b64urlJson(part: string): string {
  return Buffer.from(part, 'base64url').toString('utf8');
}

afterEach(() => {
  vi.useRealTimers();
  setAppCheckTokenProvider();
  appCheckTesting.reset();
  logMemory.clear();
});

describe('skey', () => {
  it('assembles the secret the service checks from the development table and key', () => {
    expect(skey()).toBe(dev.OVINTA_JWT_SECRET);
    expect(skey()).toHaveLength(64);
  });

  it('repeats the key over the table', () => {
    // The entries alternate between 0x41 and 0x42. XOR with the key bytes 1, 2, 1, 2 and so on
    // gives 0x40, "@", at all 64 positions, which holds only if the key repeats.
    const table = Array.from({ length: 64 }, (_, i) => 0x40 ^ (i % 2 === 0 ? 0x01 : 0x02));
    expect(skey(table, '\u0001\u0002')).toBe('@'.repeat(64));
  });

  // Each row breaks one precondition: 63 entries instead of 64, a key without bytes, and 256,
  // which does not fit in a byte.
  it.each([
    ['a short table', Array(63).fill(65) as number[], 'k'],
    ['an empty key', Array(64).fill(65) as number[], ''],
    ['an entry above a byte', [...(Array(63).fill(65) as number[]), 256], 'k'],
  ])('refuses %s', (_name, table, key) => {
    expect(() => skey(table, key)).toThrow();
  });
});

describe('bearer token', () => {
  it('signs header and payload in the fixed key order with the shared secret', async () => {
    // Only Date is faked; timers stay real, so asynchronous work during signing is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-02T03:04:05.678Z'));
    const bearer = await generateJWKToken();
    expect(bearer.startsWith('Bearer ')).toBe(true);
    const token = bearer.slice('Bearer '.length);
    const [header, payload, signature] = token.split('.');
    // The JWT format uses base64url without padding.
    expect(token).not.toContain('=');
    expect(b64urlJson(header!)).toBe('{"alg":"HS256","typ":"JWT"}');
    // iat counts whole seconds, so the .678 is dropped, not rounded up.
    const iat = Math.floor(Date.parse('2030-01-02T03:04:05.678Z') / 1000);
    // Compared as text, not as a parsed object, because only the text shows the key order.
    expect(b64urlJson(payload!)).toBe(`{"origin":${JSON.stringify(dev.OVINTA_JWT_ORIGIN)},"iat":${iat}}`);
    // HMAC-SHA256 yields 32 bytes, which is 43 base64url characters without padding.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const verified = await jwtVerify(token, new TextEncoder().encode(dev.OVINTA_JWT_SECRET), {
      algorithms: ['HS256'],
      currentDate: new Date('2030-01-02T03:04:05Z'),
    });
    expect(verified.payload).toEqual({ origin: dev.OVINTA_JWT_ORIGIN, iat });
  });

  it('gives tokens one second apart different iat and signatures', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_900_000_000_000);
    const a = (await generateJWKToken()).split('.');
    // One second is the smallest step iat can show; two tokens made within the same second would
    // carry the same iat.
    vi.setSystemTime(1_900_000_001_000);
    const b = (await generateJWKToken()).split('.');
    const iatOf = (parts: string[]) => (JSON.parse(b64urlJson(parts[1]!)) as { iat: number }).iat;
    expect(iatOf(b) - iatOf(a)).toBe(1);
    expect(b[2]).not.toBe(a[2]);
  });
});

describe('request headers', () => {
  it('carries the bearer token and the App Check token, in that order', async () => {
    await activateAppCheck({ debugToken: 'app-check-123' });
    const headers = await _generateHeader();
    // Object.keys returns text keys in the order they were added, so this checks the order too.
    expect(Object.keys(headers)).toEqual(['Authorization', 'X-Firebase-AppCheck']);
    expect(headers.Authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(headers['X-Firebase-AppCheck']).toBe('app-check-123');
  });

  it.each([
    ['raises', () => Promise.reject(new Error('attestation refused'))],
    ['answers no token', () => Promise.resolve(null)],
  ])('sends "" when App Check %s, and logs no token', async (_name, provider) => {
    // A missing App Check token must not block the request: the header is still sent, with an
    // empty value.
    setAppCheckTokenProvider(provider);
    const headers = await _generateHeader();
    expect(headers['X-Firebase-AppCheck']).toBe('');
    expect(headers.Authorization).toMatch(/^Bearer /);
    const lines = logMemory.lines();
    if (_name === 'raises') expect(lines).toContain('error when get token: Error: attestation refused');
    // Seven is the length of "Bearer " with its blank, which leaves the bare token to search the
    // log for.
    const token = headers.Authorization!.slice(7);
    expect(lines.some((l) => l.includes(token) || l.includes(dev.OVINTA_JWT_SECRET!))).toBe(false);
  });

  it('sends "" when the platform App Check is not set up', async () => {
    // activateAppCheck is not called here, and the reset after each test removes what an earlier
    // one activated.
    const headers = await _generateHeader();
    expect(headers['X-Firebase-AppCheck']).toBe('');
    expect(logMemory.lines()[0]).toMatch(/^error when get token: AppCheckError/);
  });
});
