/*
 * Exercises the two header checks at a fixed time, with null meaning accepted and a matching text
 * meaning refused. Bearer cases differ from a good token in one respect, so the pattern shows
 * which check stopped them. Because the signature is verified before the claims, a case about
 * claims has to be properly signed, or it would end at the signature message.
 */
import { CompactSign } from 'jose';
import { describe, expect, it } from 'vitest';
import { appCheckProblem, bearerProblem } from './auth.ts';
import { ORIGIN, SECRET, token } from './test_support.ts';

const now = Date.UTC(2030, 0, 1) ;
/**
 * `now` is in milliseconds, while the claim counts whole seconds.
 */
const iat = Math.floor(now / 1000);

/** A token whose payload is exactly `payload`, signed with the shared secret. */
async function signedText(payload: string): Promise<string> {
  // Signs the text as given. Building it from an object would lose a repeated key, since an object
  // holds each key once.
  const jws = await new CompactSign(new TextEncoder().encode(payload)).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(SECRET));
  return `Bearer ${jws}`;
}

function unsigned(header: object, payload: object): string {
  // The trailing dot leaves a third, empty part, which already fails the compact JWS pattern.
  const b = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `Bearer ${b(header)}.${b(payload)}.`;
}

describe('bearer token check', () => {
  it('accepts the app token, within ten minutes either way', async () => {
    // Both limits are inclusive: a difference of 600 s passes, and the 601 s rows below are
    // refused.
    for (const at of [iat, iat - 600, iat + 600]) {
      expect(await bearerProblem(await token({ iat: at }), SECRET, ORIGIN, now)).toBeNull();
    }
  });

  // Each row makes its header inside the test, so signing can be awaited there.
  it.each([
    ['no header', () => Promise.resolve(undefined), /no Authorization/],
    ['no bearer prefix', async () => (await token({ iat })).slice(7), /not a bearer/],
    ['another secret', async () => token({ iat, secret: 'x'.repeat(64) }), /signature/],
    ['another origin', async () => token({ iat, origin: 'someone-else' }), /origin/],
    ['an old iat', async () => token({ iat: iat - 601 }), /window/],
    ['a future iat', async () => token({ iat: iat + 601 }), /window/],
    ['a text iat', async () => token({ payload: { origin: ORIGIN, iat: String(iat) } }), /iat/],
    ['keys in the other order', async () => token({ payload: { iat, origin: ORIGIN } }), /keys/],
    ['an extra claim', async () => token({ payload: { origin: ORIGIN, iat, exp: iat + 60 } }), /keys/],
    ['alg none', () => Promise.resolve(unsigned({ alg: 'none', typ: 'JWT' }, { origin: ORIGIN, iat })), /compact JWS|header/],
    ['HS512', async () => token({ iat, header: { alg: 'HS512', typ: 'JWT' } }), /header/],
    ['a header with its keys swapped', async () => token({ iat, header: { typ: 'JWT', alg: 'HS256' } }), /header/],
    ['padding', async () => `${await token({ iat })}=`, /compact JWS/],
    ['a repeated origin', () => signedText(`{"origin":"someone-else","iat":${iat},"origin":"${ORIGIN}"}`), /duplicate key "origin"/],
    ['a repeated iat', () => signedText(`{"origin":"${ORIGIN}","iat":1,"iat":${iat}}`), /duplicate key "iat"/],
    ['a payload that is no JSON', () => signedText(`{"origin":"${ORIGIN}",`), /payload is not valid JSON/],
  ])('refuses %s', async (_name, make, why) => {
    expect(await bearerProblem(await make(), SECRET, ORIGIN, now)).toMatch(why);
  });

  it('refuses everything without a secret', async () => {
    // The token is good, so only the empty secret can cause the refusal.
    expect(await bearerProblem(await token({ iat }), '', ORIGIN, now)).toMatch(/no signing secret/);
  });
});

describe('App Check header', () => {
  // Lenient mode refuses an absent header but takes an empty one.
  it.each([
    ['"" in lenient mode', '', false, null],
    ['any token in lenient mode', 'whatever', false, null],
    ['the token in strict mode', 'good', true, null],
    ['"" in strict mode', '', true, /not accepted/],
    ['another token in strict mode', 'bad', true, /not accepted/],
    ['no header', undefined, false, /no X-Firebase-AppCheck/],
  ] as const)('%s', (_name, value, strict, expected) => {
    const problem = appCheckProblem(value, strict, 'good');
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
