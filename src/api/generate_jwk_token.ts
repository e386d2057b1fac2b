// The bearer token: an HS256 JWT signed with a secret shared with the service.
import { SignJWT } from 'jose';
import { settings } from '../platform/settings.ts';

let secret: Uint8Array | undefined;

/**
 * The signing secret, assembled at run time: each of the 64 table entries XOR the key's UTF-8
 * byte at the same position (the key repeats). Both are build settings; the secret is never shipped whole.
 */
export function skey(table: readonly number[] = settings.skeyTable, key: string = settings.skeyKey): string {
  const keyBytes = new TextEncoder().encode(key);
  if (table.length !== 64 || keyBytes.length === 0) {
    throw new Error('the build has no signing secret settings');
  }
  const out = new Uint8Array(64);
  table.forEach((entry, i) => {
    if (!Number.isInteger(entry) || entry < 0 || entry > 255) throw new Error('the signing secret table is invalid');
    out[i] = entry ^ (keyBytes[i % keyBytes.length] ?? 0);
  });
  return new TextDecoder().decode(out);
}

/** "Bearer " and a new token: header {"alg","typ"}, payload {"origin","iat"} in that key order. */
export async function generateJWKToken(): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  secret ??= new TextEncoder().encode(skey());
  const token = await new SignJWT({ origin: settings.jwtOrigin, iat })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secret);
  return `Bearer ${token}`;
}
