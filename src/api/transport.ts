import { platformFetch } from './platform_fetch';
import { sessionToken } from './session';
import { signedBody, type Payload } from './signature';
import { config } from '../config';
import { isRecord, type Json } from '../utils/json';

/** A decoded API answer: {"status": …, "data": …}. */
export type Envelope = Record<string, Json>;

export type HeaderSet = Record<string, string>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One API request as plain data, so that it can be sent again as it was (and kept until then). */
export interface ApiCall {
  method: Method;
  path: string;
  query?: Record<string, string>;
  /** Signed when sent. */
  payload?: Payload;
}

/** An attempt still without its whole answer after this long is abandoned and counts as failed. */
export const ATTEMPT_TIME_LIMIT_MS = 15_000;
/** A larger answer body is not read to its end; the attempt fails. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

class AttemptFailure extends Error {}

/**
 * Runs `attempt` with a signal that is aborted when the attempt ends, however
 * it ends: at the time limit, on a refused or oversized body, or once the
 * answer is read. So no platform goes on downloading for an attempt that is
 * over (expo/fetch cancels its native request; a browser drops it). The
 * attempt fails at the limit whether or not the fetch honours the signal.
 */
async function withinTimeLimit<T>(attempt: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new AttemptFailure(`No answer within ${ATTEMPT_TIME_LIMIT_MS} ms`)),
      ATTEMPT_TIME_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([attempt(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function tooLarge(): AttemptFailure {
  return new AttemptFailure(`The answer body is over ${BODY_LIMIT_BYTES} bytes`);
}

/**
 * The body's bytes, up to the bound. Read chunk by chunk where the platform
 * gives a stream (browsers, expo/fetch), so an endless body stops at the
 * bound; otherwise checked by its Content-Length and its size once read.
 */
async function readBounded(response: Response): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > BODY_LIMIT_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const buffer = await response.arrayBuffer();
    if (buffer.byteLength > BODY_LIMIT_BYTES) throw tooLarge();
    return new Uint8Array(buffer);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > BODY_LIMIT_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'utf-8').toLowerCase();
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'iso8859-1', 'cp819', 'ibm819']);
const ASCII = new Set(['us-ascii', 'ascii', 'us', 'ansi_x3.4-1968', 'iso646-us']);

/** Latin-1 maps each byte to the code point of the same value; decoded by hand since TextDecoder('latin1') is windows-1252 or missing. */
function decodeBytes(bytes: Uint8Array, mapByte: (byte: number) => number): string {
  const chunks: string[] = [];
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK), mapByte);
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}

/** A decoder for `charset`, or UTF-8's where the platform knows no such charset (Expo's knows UTF-8 alone). */
function decoderFor(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * Body text by the charset the content type names: UTF-8 when it names none,
 * as JSON mandates, or one the platform does not know.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1.has(charset)) return decodeBytes(bytes, (b) => b);
  if (ASCII.has(charset)) return decodeBytes(bytes, (b) => (b < 0x80 ? b : 0xfffd));
  return decoderFor(charset).decode(bytes);
}

function encodeQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Header set of every request: the session's token, or an empty Authorization when nobody is signed in. */
export function headers(): HeaderSet {
  const token = sessionToken();
  return {
    'content-type': 'application/json',
    Authorization: token === null ? '' : `Bearer ${token}`,
    'Security-Key': config.securityKey,
  };
}

export function url(path: string, query?: Record<string, string>): string {
  const base = `${config.apiOrigin}/${path}`;
  return query === undefined ? base : `${base}?${encodeQuery(query)}`;
}

/** One exchange within the time limit and the body bound: the decoded answer object, or a failed future. */
export async function send({ method, path, query, payload }: ApiCall): Promise<Envelope> {
  const headerSet = headers();
  let body: string | undefined;
  if (payload !== undefined) {
    body = JSON.stringify(signedBody(payload));
    headerSet['content-type'] = 'application/json; charset=utf-8';
  }
  const target = url(path, query);
  const { bytes, contentType } = await withinTimeLimit(async (signal) => {
    const response = await platformFetch(target, { method, headers: headerSet, body, signal });
    return { bytes: await readBounded(response), contentType: response.headers.get('content-type') };
  });
  const decoded: unknown = JSON.parse(decodeBody(bytes, contentType));
  if (!isRecord(decoded)) throw new Error('The server answered with JSON that is not an object');
  return decoded;
}
