import { createHash, createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

/** Who signs Apple's identity tokens. */
export const APPLE_ISSUER = 'https://appleid.apple.com';
/** A token issued this far ahead of our clock still counts: clocks drift. */
const CLOCK_SKEW_S = 300;

/** Apple's public keys by their key id, read from a JSON Web Key Set. */
export type AppleKeys = ReadonlyMap<string, KeyObject>;

/** The keys of a JSON Web Key Set as Apple publishes it (RSA, RS256); anything else in it is left out. */
export function appleKeysOf(jwks: unknown): AppleKeys {
  const keys = new Map<string, KeyObject>();
  const list = typeof jwks === 'object' && jwks !== null ? (jwks as { keys?: unknown }).keys : undefined;
  if (!Array.isArray(list)) throw new Error('a key set has a "keys" list');
  for (const jwk of list as JsonWebKey[]) {
    if (jwk?.kty !== 'RSA' || (jwk.alg !== undefined && jwk.alg !== 'RS256') || typeof jwk.kid !== 'string') continue;
    keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
  }
  if (keys.size === 0) throw new Error('the key set holds no RS256 key');
  return keys;
}

export interface IdentityCheck {
  keys: AppleKeys;
  /** The app's bundle id, which Apple puts in the token's audience. */
  audience: string;
  /** The raw nonce the app asked Apple to bind (Apple keeps its SHA-256), if it sent one. */
  nonce?: string;
  now?: number;
}

/** Whom a token names, or why it names nobody. */
export type IdentityOutcome = { kind: 'valid'; subject: string } | { kind: 'invalid'; reason: string };

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Checks an identity token from Sign in with Apple: an RS256 JSON Web Token signed by one of
 * Apple's keys, issued by Apple for this app, not expired, and bound to the app's nonce when
 * the app sent one.
 */
export function checkIdentityToken(token: string, check: IdentityCheck): IdentityOutcome {
  const invalid = (reason: string): IdentityOutcome => ({ kind: 'invalid', reason });
  const parts = token.split('.');
  if (parts.length !== 3) return invalid('not a JSON Web Token');
  const [head, body, signature] = parts as [string, string, string];
  const header = decodePart(head);
  const claims = decodePart(body);
  if (header === null || claims === null) return invalid('not a JSON Web Token');
  if (header.alg !== 'RS256') return invalid('not signed with RS256');
  const key = typeof header.kid === 'string' ? check.keys.get(header.kid) : undefined;
  if (key === undefined) return invalid('signed with an unknown key');
  if (!verify('RSA-SHA256', Buffer.from(`${head}.${body}`), key, Buffer.from(signature, 'base64url')))
    return invalid('a signature that does not verify');

  const now = (check.now ?? Date.now()) / 1000;
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (claims.iss !== APPLE_ISSUER) return invalid('not issued by Apple');
  if (!audiences.includes(check.audience)) return invalid('issued for another app');
  if (typeof claims.exp !== 'number' || claims.exp <= now) return invalid('expired');
  if (typeof claims.iat === 'number' && claims.iat > now + CLOCK_SKEW_S) return invalid('issued in the future');
  if (typeof claims.sub !== 'string' || claims.sub === '') return invalid('naming nobody');
  if (check.nonce !== undefined && claims.nonce !== sha256Hex(check.nonce)) return invalid('bound to another nonce');
  return { kind: 'valid', subject: claims.sub };
}
