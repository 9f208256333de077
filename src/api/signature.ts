import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { config } from '../config';
import type { Json } from '../utils/json';

export type Payload = Record<string, Json>;

/** Text form of a signed value; null for values the signature skips. */
function signedText(value: Json | undefined): string | null {
  if (value === null || value === undefined || value === 0 || value === '0' || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** SHA-256 over the sorted non-empty fields and the salt, as 64 upper-case hex digits. */
export function dataSign(payload: Payload): string {
  const pieces: string[] = [];
  for (const key of Object.keys(payload).sort()) {
    const text = signedText(payload[key]);
    if (text !== null) pieces.push(`${key}:${text}`);
  }
  pieces.push(`salt:${config.signSalt}`);
  return bytesToHex(sha256(new TextEncoder().encode(pieces.join('&')))).toUpperCase();
}

/** The payload's fields in order, then "sign". */
export function signedBody(payload: Payload): Payload {
  return { ...payload, sign: dataSign(payload) };
}
