import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { config } from '../config';
import { Auth } from './auth';
import { isRecord } from './json';
import { NavigationService } from './navigation_service';
import type { Json, UserRecord } from './store';
import { Store } from './store';
import { showToast } from '../components/toast';

/** A decoded API answer: {"status": …, "data": …}. */
export type Envelope = Record<string, Json>;

export type HeaderSet = Record<string, string>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 3000;
const SESSION_EXPIRED = 401;
/** An attempt still without its whole answer after this long is abandoned and counts as failed. */
export const ATTEMPT_TIME_LIMIT_MS = 15_000;
/** A larger answer body is not read to its end; the attempt fails. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

class AttemptFailure extends Error {}

/**
 * Runs `attempt` with a signal that aborts it after the time limit. The
 * attempt fails at the limit whether or not the platform's fetch honours the
 * signal (expo/fetch cancels its native request; a browser rejects).
 */
async function withinTimeLimit<T>(attempt: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new AttemptFailure(`No answer within ${ATTEMPT_TIME_LIMIT_MS} ms`));
    }, ATTEMPT_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([attempt(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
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

/** Text form of a signed value; null for values the signature skips. */
function signedText(value: Json | undefined): string | null {
  if (value === null || value === undefined || value === 0 || value === '0' || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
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

/** Body text by the charset the content type names; UTF-8 when it names none, as JSON mandates. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1.has(charset)) return decodeBytes(bytes, (b) => b);
  if (ASCII.has(charset)) return decodeBytes(bytes, (b) => (b < 0x80 ? b : 0xfffd));
  return new TextDecoder(charset).decode(bytes);
}

function encodeQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The request layer and the API calls of the game's server. */
export class Services {
  /** Header set of every request; throws when the stored user has no token. */
  static headers(): HeaderSet {
    const user = Store.instance.get('user');
    let authorization = '';
    if (user !== null) {
      const token = user.access_token;
      if (typeof token !== 'string') throw new Error('The signed-in user record holds no access_token');
      authorization = `Bearer ${token}`;
    }
    return { 'content-type': 'application/json', Authorization: authorization, 'Security-Key': config.securityKey };
  }

  /** SHA-256 over the sorted non-empty fields and the salt, as 64 upper-case hex digits. */
  static dataSign(payload: Record<string, Json>): string {
    const pieces: string[] = [];
    for (const key of Object.keys(payload).sort()) {
      const text = signedText(payload[key]);
      if (text !== null) pieces.push(`${key}:${text}`);
    }
    pieces.push(`salt:${config.signSalt}`);
    return bytesToHex(sha256(new TextEncoder().encode(pieces.join('&')))).toUpperCase();
  }

  /** The payload's fields in order, then "sign". */
  static signedBody(payload: Record<string, Json>): Record<string, Json> {
    return { ...payload, sign: Services.dataSign(payload) };
  }

  static url(path: string, query?: Record<string, string>): string {
    const base = `${config.apiOrigin}/${path}`;
    return query === undefined ? base : `${base}?${encodeQuery(query)}`;
  }

  /** One exchange within the time limit and the body bound: the decoded answer object, or a failed future. */
  static async request(
    method: Method,
    path: string,
    options: { query?: Record<string, string>; payload?: Record<string, Json> } = {},
  ): Promise<Envelope> {
    const headers = Services.headers();
    let body: string | undefined;
    if (options.payload !== undefined) {
      body = JSON.stringify(Services.signedBody(options.payload));
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    const url = Services.url(path, options.query);
    const { bytes, contentType } = await withinTimeLimit(async (signal) => {
      const response = await fetch(url, { method, headers, body, signal });
      return { bytes: await readBounded(response), contentType: response.headers.get('content-type') };
    });
    const decoded: unknown = JSON.parse(decodeBody(bytes, contentType));
    if (!isRecord(decoded)) throw new Error('The server answered with JSON that is not an object');
    return decoded;
  }

  /**
   * Runs `request` up to three times, 3 s apart. Yields the answer unless its
   * "status" is "error"; an expired session signs out to "/login" at once; the
   * third failure shows "Network error". Never fails.
   *
   * A call belongs to the session it started in: once that session has ended
   * (a sign-out, another player's sign-in) it sends nothing more, and its
   * answer, whatever it is, yields null without a word.
   */
  static async retryRequest(request: () => Promise<Envelope>): Promise<Envelope | null> {
    const session = Auth.session;
    for (let attempt = 1; ; attempt += 1) {
      let answer: Envelope;
      try {
        answer = await request();
      } catch {
        answer = { status: 'error' }; // a failed attempt, like an "error" answer
      }
      if (Auth.session !== session) return null;
      if (answer.status !== 'error') return answer;
      if (isRecord(answer.data) && answer.data.status === SESSION_EXPIRED) {
        Auth.logout();
        // Before the first frame there is no screen to replace: the navigator is waited for.
        NavigationService.instance.replaceWhenReady('/login');
        return null;
      }
      if (attempt >= ATTEMPTS) {
        showToast('Network error');
        return null;
      }
      await delay(RETRY_DELAY_MS);
      if (Auth.session !== session) return null;
    }
  }

  static getTopicRand(difficulty: number | null | undefined, includeNext: boolean): Promise<Envelope> {
    const path = difficulty == null ? 'v1/topic/rand' : `v1/topic/rand/${difficulty}`;
    return Services.request('GET', path, { query: { includeNext: String(includeNext) } });
  }

  static getUser(): Promise<Envelope> {
    return Services.request('GET', 'v1/user');
  }

  static updateUser(user: UserRecord): Promise<Envelope> {
    return Services.request('PUT', 'v1/user', { payload: { ...user } });
  }

  static getHistory(page: number): Promise<Envelope> {
    return Services.request('GET', 'v1/history', { query: { page: String(page) } });
  }

  static poke(topicId: string, optionId: string, consecutive: number, nextTopicId: string): Promise<Envelope> {
    return Services.request('POST', 'v1/topic/poke', {
      payload: { topic_id: topicId, option_id: optionId, consecutive, next_topic_id: nextTopicId },
    });
  }

  static thumbUp(id: string): Promise<Envelope> {
    return Services.request('POST', 'v1/topic/thumb/up', { payload: { id } });
  }

  static thumbDown(id: string): Promise<Envelope> {
    return Services.request('POST', 'v1/topic/thumb/down', { payload: { id } });
  }

  static cancelThumbUp(id: string): Promise<Envelope> {
    return Services.request('POST', 'v1/topic/thumb/cancel-up', { payload: { id } });
  }

  static cancelThumbDown(id: string): Promise<Envelope> {
    return Services.request('POST', 'v1/topic/thumb/cancel-down', { payload: { id } });
  }

  static deleteAccount(): Promise<Envelope> {
    return Services.request('DELETE', 'v1/delete-account');
  }

  static login(code: string): Promise<Envelope> {
    return Services.request('POST', 'v1/wechat-login', {
      query: { appid: config.wechatAppId, code, isNative: 'true' },
      payload: { rand: Math.floor(Math.random() * 999999) },
    });
  }
}
