import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The text a value contributes to the signature string, or null when the value is skipped.
 * Texts stand as they are, numbers in JavaScript's shortest decimal form (1.5, 42),
 * booleans as "true"/"false", and arrays or objects as their compact JSON text
 * (members in the order they arrived).
 */
function piece(value: unknown): string | null {
  if (value === null || value === undefined || value === 0 || value === '0' || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Upper-case hex SHA-256 over the sorted "key:value" pieces joined by "&", with "salt:<salt>" last. */
export function signPayload(payload: Record<string, unknown>, salt: string): string {
  const pieces: string[] = [];
  // Plain code-unit order, the same as the client's sort.
  for (const key of Object.keys(payload).sort()) {
    const text = piece(payload[key]);
    if (text !== null) pieces.push(`${key}:${text}`);
  }
  pieces.push(`salt:${salt}`);
  return createHash('sha256').update(pieces.join('&'), 'utf8').digest('hex').toUpperCase();
}

/** Checks the body's "sign" against the signature of every other field. */
export function hasValidSign(body: Record<string, unknown>, salt: string): boolean {
  const { sign, ...payload } = body;
  if (typeof sign !== 'string') return false;
  const expected = Buffer.from(signPayload(payload, salt));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
