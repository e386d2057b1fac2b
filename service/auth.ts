// Checks of the two headers every service call carries.
import { compactVerify } from 'jose';
import { type Json, JsonNumber, parseJson } from './data_text.ts';

/** How far "iat" may lie from the service's clock: one poll series resends its token for 60 s and more. */
export const IAT_WINDOW_S = 600;

const EXPECTED_HEADER = '{"alg":"HS256","typ":"JWT"}';
const B64URL = /^[A-Za-z0-9_-]+$/;

/** null when the bearer token is sound, else why not. */
export async function bearerProblem(
  authorization: string | undefined,
  secret: string,
  origin: string,
  nowMs: number = Date.now(),
): Promise<string | null> {
  if (!secret) return 'the service has no signing secret';
  if (authorization === undefined) return 'no Authorization header';
  if (!authorization.startsWith('Bearer ')) return 'Authorization is not a bearer token';
  const token = authorization.slice('Bearer '.length);
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return 'the token is not a compact JWS';
  const header = Buffer.from(parts[0]!, 'base64url').toString('utf8');
  if (header !== EXPECTED_HEADER) return 'the token header is not {"alg":"HS256","typ":"JWT"}';
  try {
    // The signature only; the claims are checked below, exactly.
    await compactVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'] });
  } catch {
    return 'the token signature does not verify';
  }
  let payload: Json;
  try {
    // Strict: a repeated key would let a second "origin" or "iat" stand in for the first.
    payload = parseJson(Buffer.from(parts[1]!, 'base64url').toString('utf8'), 'the token payload');
  } catch (e) {
    return (e as Error).message;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload) || payload instanceof JsonNumber) {
    return 'the token payload is not an object';
  }
  const keys = Object.keys(payload);
  if (keys.join(',') !== 'origin,iat') return `the token payload keys are ${keys.join(',') || 'none'}, not origin,iat`;
  const { origin: o, iat: iatNumber } = payload;
  if (o !== origin) return 'the token origin is not ours';
  if (!(iatNumber instanceof JsonNumber) || !iatNumber.isInteger) return 'the token iat is not an integer';
  const iat = iatNumber.value;
  if (Math.abs(nowMs / 1000 - iat) > IAT_WINDOW_S) return 'the token iat is outside the accepted window';
  return null;
}

/** null when the App Check header is acceptable, else why not. */
export function appCheckProblem(value: string | string[] | undefined, strict: boolean, expected: string): string | null {
  if (value === undefined) return 'no X-Firebase-AppCheck header';
  if (Array.isArray(value)) return 'X-Firebase-AppCheck sent more than once';
  if (strict && (value === '' || value !== expected)) return 'the App Check token is not accepted';
  return null;
}
