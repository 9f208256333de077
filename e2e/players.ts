/**
 * Players made through the reference server's API, as a second phone would
 * make them, the app opened as one of them, and the topics it is sent.
 * The browser, the test-mode calls and waiting by condition: harness.ts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { openApp, until, type AppPage, type OpenOptions } from './harness';
import { typeCounterKeys } from '../src/models/levels';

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

/** The player's correct answers as the server counts them: the sum of the record's counters by topic type. */
export async function serverTotal(origin: string, token: string): Promise<number> {
  const user = (await call(origin, 'GET', 'user', token)).data as Json;
  return typeCounterKeys.reduce((total, key) => total + Number(user[key] ?? 0), 0);
}

/** A new player signed in at the server, as the WeChat stand-in's code signs one in; the user record with its token. */
export async function signInAtServer(origin: string): Promise<Json> {
  made += 1;
  const code = `dev-e2e${process.pid}${Date.now()}${made}-x`;
  const login = await call(origin, 'POST', `wechat-login?appid=${APP_ID}&code=${code}&isNative=true`, '', { rand: 7 });
  return (login.data as Json).user as Json;
}

export interface History {
  /** Every answer right (but a redealt topic's); otherwise every other one is wrong, the first right. */
  allRight?: boolean;
}

/**
 * A new player with `answers` answered topics; yields the user record with its token.
 * A level holds fewer topics than some histories, so topics are dealt again; the server takes the same option
 * again within a minute as a retried report, so a redealt topic is answered with an option not chosen before.
 */
export async function playerWithHistory(origin: string, answers: number, history: History = {}): Promise<Json> {
  const token = (await signInAtServer(origin)).access_token as string;
  const chosenBefore = new Map<unknown, Set<unknown>>();
  for (let done = 0; done < answers;) {
    const batch = (await call(origin, 'GET', 'topic/rand?includeNext=false', token)).data as Json[];
    for (const topic of batch) {
      if (done === answers) break;
      const options = topic.options as Json[];
      const right = history.allRight === true || done % 2 === 0;
      const used = chosenBefore.get(topic.id) ?? new Set<unknown>();
      chosenBefore.set(topic.id, used);
      const unused = options.filter((option) => !used.has(option.id));
      const fresh = unused.length > 0 ? unused : options;
      const chosen = fresh.find((option) => (option.is_correct === '1') === right) ?? fresh[0]!;
      used.add(chosen.id);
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
  await pastTheSplash(app.page);
  return app;
}

/** Closes the splash advertisement that every start with the consent given shows. */
export async function pastTheSplash(page: Page): Promise<void> {
  await page.getByTestId('ad-stand-in').click();
  await page.getByTestId('ad-stand-in').waitFor({ state: 'detached' });
}

export interface WireTopic {
  id: string;
  article_title: string;
  options: { id: string; label: string; is_correct: string }[];
}

/**
 * Every topic the app is sent from now on, as the server sent it, to tell the
 * right option from the wrong ones. The answers are read on their way to the
 * page: the browser lets go of a body once the page has moved on. A route's
 * own fetch reaches the server whatever the context's network, so while
 * `offline` says the network is cut the request fails as the browser's would.
 */
export async function watchTopics(
  page: AppPage['page'],
  { offline = () => false }: { offline?: () => boolean } = {},
): Promise<Map<string, WireTopic>> {
  const topics = new Map<string, WireTopic>();
  await page.route(/\/v1\/topic\/rand/, async (route) => {
    try {
      if (offline()) return await route.abort('internetdisconnected');
      const response = await route.fetch();
      const answer = (await response.json()) as { data: WireTopic[] };
      for (const topic of answer.data) topics.set(topic.id, topic);
      await route.fulfill({ response });
    } catch {
      // the page closed meanwhile
    }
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
  await until(async () => find() !== undefined, `a topic with the options ${labels.join(', ')}`).catch(() => undefined);
  const topic = find();
  assert.ok(
    topic,
    `no topic sent with the options ${labels.join(', ')} among ${topics.size}: ${[...topics.values()].map((t) => t.options.map((o) => o.label).join('/')).join('; ')}`,
  );
  const correct = (label: string) => topic.options.find((option) => option.label === label)?.is_correct === '1';
  return { topic, right: labels.findIndex(correct), wrong: labels.findIndex((label) => !correct(label)) };
}
