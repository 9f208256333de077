/**
 * Players made through the reference server's API, as a second phone would
 * make them, and the app opened as one of them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { openApp, type AppPage, type OpenOptions } from './harness';

const SECURITY_KEY = 'mkdev-01';
const SIGN_SALT = 'mk-salt-9';
export const APP_ID = 'wx5d1e2v3a4b5c6d7e';

export type Json = Record<string, unknown>;

/** The request signature, computed here independently of the app's code. */
function sign(payload: Json): string {
  const pieces = Object.keys(payload)
    .sort()
    .filter((key) => ![null, undefined, 0, '0', ''].includes(payload[key] as never))
    .map((key) => `${key}:${String(payload[key])}`);
  pieces.push(`salt:${SIGN_SALT}`);
  return createHash('sha256').update(pieces.join('&')).digest('hex').toUpperCase();
}

/** Talks to the reference server directly, as a second phone would; fails unless the answer is a success. */
export async function call(origin: string, method: string, path: string, token: string, payload?: Json): Promise<Json> {
  const response = await fetch(`${origin}/v1/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'Security-Key': SECURITY_KEY,
      Authorization: token ? `Bearer ${token}` : '',
    },
    body: payload === undefined ? undefined : JSON.stringify({ ...payload, sign: sign(payload) }),
  });
  const answer = (await response.json()) as Json;
  assert.equal(answer.status, 'success', `${method} ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

let made = 0;

/** A new player with `answers` answered topics, every other one answered wrong; yields the user record with its token. */
export async function playerWithHistory(origin: string, answers: number): Promise<Json> {
  made += 1;
  const code = `dev-a11y${Date.now()}${made}-x`;
  const login = await call(origin, 'POST', `wechat-login?appid=${APP_ID}&code=${code}&isNative=true`, '', { rand: 7 });
  const user = (login.data as Json).user as Json;
  const token = user.access_token as string;
  for (let done = 0; done < answers;) {
    const batch = (await call(origin, 'GET', 'topic/rand?includeNext=false', token)).data as Json[];
    for (const topic of batch) {
      if (done === answers) break;
      const options = topic.options as Json[];
      const chosen = options.find((option) => (option.is_correct === '1') === (done % 2 === 0))!;
      await call(origin, 'POST', 'topic/poke', token, {
        topic_id: topic.id,
        option_id: chosen.id,
        consecutive: 0,
        next_topic_id: '0',
      });
      done += 1;
    }
  }
  return (await call(origin, 'GET', 'user', token)).data as Json;
}

export interface Returning {
  dark?: boolean;
  /** The address the app is opened at. */
  path?: string;
}

/** Opens the app as a returning player who approved the policy and is signed in as `user`; past the splash ad. */
export async function openAs(user: Json, options: Returning & OpenOptions = {}): Promise<AppPage> {
  const app = await openApp({
    ...options,
    path: options.path,
    localStorage: {
      settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: options.dark ?? false }),
      user: JSON.stringify(user),
    },
  });
  await app.page.getByTestId('ad-stand-in').click();
  await app.page.getByTestId('ad-stand-in').waitFor({ state: 'detached' });
  return app;
}

export interface WireTopic {
  id: string;
  article_title: string;
  options: { id: string; label: string; is_correct: string }[];
}

/**
 * Every topic the app is sent from now on, as the server sent it, to tell the
 * right option from the wrong ones. The answers are read on their way to the
 * page: the browser lets go of a body once the page has moved on.
 */
export async function watchTopics(page: AppPage['page']): Promise<Map<string, WireTopic>> {
  const topics = new Map<string, WireTopic>();
  await page.route(/\/v1\/topic\/rand/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: WireTopic[] };
    for (const topic of answer.data) topics.set(topic.id, topic);
    await route.fulfill({ response });
  });
  return topics;
}

/** The topic whose options are `labels`, with the positions of its right option and of a wrong one. */
export async function topicWith(
  topics: Map<string, WireTopic>,
  labels: string[],
): Promise<{ topic: WireTopic; right: number; wrong: number }> {
  const find = () =>
    [...topics.values()].find((candidate) =>
      labels.every((label) => candidate.options.some((option) => option.label === label)),
    );
  // The answers are read as they come, a little after the page has them.
  for (let i = 0; i < 50 && find() === undefined; i += 1) await new Promise((done) => setTimeout(done, 100));
  const topic = find();
  assert.ok(
    topic,
    `no topic sent with the options ${labels.join(', ')} among ${topics.size}: ${[...topics.values()].map((t) => t.options.map((o) => o.label).join('/')).join('; ')}`,
  );
  const correct = (label: string) => topic.options.find((option) => option.label === label)?.is_correct === '1';
  return { topic, right: labels.findIndex(correct), wrong: labels.findIndex((label) => !correct(label)) };
}
