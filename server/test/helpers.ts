import assert from 'node:assert/strict';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import { signPayload } from '../src/http/sign.ts';

export const KEY = 'mkdev-01';
export const SALT = 'mk-salt-9';
export const APP_ID = 'wx5d1e2v3a4b5c6d7e';
export const TEST_SECRET = 'secret-of-the-server-tests';

export interface Answer {
  http: number;
  contentType: string | null;
  /** The decoded envelope; "data" is JSON under test, read field by field. */
  status: string;
  data: any;
}

export interface CallOptions {
  /** An object is sent as JSON (with "sign" added when `sign` is set); a string is sent as it is. */
  body?: Record<string, unknown> | string;
  sign?: boolean;
  token?: string | null;
  key?: string | null;
  contentType?: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  webDir: string;
  call(method: string, route: string, options?: CallOptions): Promise<Answer>;
  /** Signs in through the development code and hands back the token and user record. */
  signIn(code?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Read-only view of the server's database, for checks of what was stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Changes rows behind the server's back (as an operator or a clock would); returns the rows changed. */
  change(sql: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

export const signed = (payload: Record<string, unknown>): Record<string, unknown> => ({
  ...payload,
  sign: signPayload(payload, SALT),
});

/** Inserts `count` history rows by SQL, as answers would (the triggers keep every tally); every `other`-th row is another player's. */
export const FILL_SQL = `
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
  INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at)
  SELECT CASE WHEN @other > 0 AND i % @other = 0 THEN @otherUser ELSE @user END,
         1 + i % 40, i % 10 != 0, CASE WHEN i % 10 != 0 THEN '选项' ELSE '' END, i % 2, 0
  FROM n`;

let codes = 0;

/** A device key as the development stand-in makes one: 32 lowercase hex digits. */
export const newDeviceKey = (): string => randomBytes(16).toString('hex');

/** The stand-in's sign-in code for a device (a new one unless given). */
export const deviceCode = (key = newDeviceKey()): string => `dev-d${key}-${(++codes).toString(36)}`;

/** A server on a free loopback port with fresh data and web folders; `settings` override the defaults. */
export async function startTestServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'mirakan-server-'));
  // A given data folder outlives the server, for a restart on the same data.
  const dataDir = settings.dataDir ?? path.join(root, 'data');
  const webDir = path.join(root, 'web');
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mirakan web</title>');
  writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
  writeFileSync(path.join(root, 'secret.txt'), 'outside the web build');

  // Named development codes are on, as in test mode, unless a test says otherwise.
  const server = await startServer({
    port: 0,
    webDir,
    testModeSecret: TEST_SECRET,
    namedSignIn: true,
    ...settings,
    dataDir,
  });
  const db = new Database(path.join(dataDir, 'mirakan.sqlite'), { readonly: true, fileMustExist: true });
  let writer: Database.Database | undefined;

  const call = async (method: string, route: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { 'content-type': opts.contentType ?? 'application/json' };
    if (opts.key !== null) headers['Security-Key'] = opts.key ?? KEY;
    if (opts.token !== undefined && opts.token !== null) headers.Authorization = `Bearer ${opts.token}`;
    const body =
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.sign ? signed(opts.body) : opts.body);
    const response = await fetch(server.url + route, { method, headers, body });
    const text = await response.text();
    const envelope = JSON.parse(text) as { status: string; data: unknown };
    return {
      http: response.status,
      contentType: response.headers.get('content-type'),
      status: envelope.status,
      data: envelope.data,
    };
  };

  const signIn = async (code = deviceCode()): Promise<{ token: string; user: Record<string, unknown> }> => {
    const answer = await call(
      'POST',
      `/v1/wechat-login?appid=${APP_ID}&code=${encodeURIComponent(code)}&isNative=true`,
      {
        body: { rand: 4711 },
        sign: true,
      },
    );
    assert.equal(answer.status, 'success', JSON.stringify(answer.data));
    return { token: answer.data.user.access_token, user: answer.data.user };
  };

  return {
    url: server.url,
    dataDir,
    webDir,
    call,
    signIn,
    query: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    change: (sql: string, ...params: unknown[]) => {
      writer ??= new Database(path.join(dataDir, 'mirakan.sqlite'), { fileMustExist: true });
      return writer.prepare(sql).run(...params).changes;
    },
    close: async () => {
      db.close();
      writer?.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The user record's correct-answer counters, by topic type 1 to 5. */
export const COUNTERS = [
  'natural_correct_times',
  'tech_correct_times',
  'art_correct_times',
  'society_correct_times',
  'history_correct_times',
] as const;

/** A topic of the batch as the tests read it. */
export interface WireTopic {
  id: string;
  type: string;
  difficulty: string;
  img: string;
  thumb_up: string;
  thumb_down: string;
  options: { id: string; label: string; is_correct: string }[];
}

export const correctOption = (topic: WireTopic) => {
  const option = topic.options.find((o) => o.is_correct === '1');
  assert.ok(option, `topic ${topic.id} has a correct option`);
  return option;
};

export const wrongOption = (topic: WireTopic) => {
  const option = topic.options.find((o) => o.is_correct === '0');
  assert.ok(option, `topic ${topic.id} has a wrong option`);
  return option;
};

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request through node:http, from a chosen loopback address (fetch cannot pick one). */
export function rawCall(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** What the server writes to its error log while `run` runs. */
export async function logDuring(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...items: unknown[]) =>
    lines.push(items.map((item) => (item instanceof Error ? item.stack : String(item))).join(' '));
  try {
    await run();
  } finally {
    console.error = original;
  }
  return lines;
}

/** The sign-in call's route for a development code. */
export const signInRoute = (code: string): string =>
  `/v1/wechat-login?appid=${APP_ID}&code=${encodeURIComponent(code)}&isNative=true`;
