import type { HistoryItem, UserRecord } from './records';
import { retryRequest } from './retry';
import { tokenOf } from './session';
import { send, type ApiCall, type Envelope } from './transport';
import { config } from '../config';
import { TopicFormatError, TopicModel } from '../models/topic';
import { isRecord } from '../utils/json';

/** The game server's calls, each as the request it sends. */
export const calls = {
  getTopicRand(difficulty: number | null | undefined, includeNext: boolean): ApiCall {
    const path = difficulty == null ? 'v1/topic/rand' : `v1/topic/rand/${difficulty}`;
    return { method: 'GET', path, query: { includeNext: String(includeNext) } };
  },
  getUser: (): ApiCall => ({ method: 'GET', path: 'v1/user' }),
  updateUser: (user: UserRecord): ApiCall => ({ method: 'PUT', path: 'v1/user', payload: { ...user } }),
  getHistory: (page: number): ApiCall => ({ method: 'GET', path: 'v1/history', query: { page: String(page) } }),
  poke: (topicId: string, optionId: string, consecutive: number, nextTopicId: string): ApiCall => ({
    method: 'POST',
    path: 'v1/topic/poke',
    payload: { topic_id: topicId, option_id: optionId, consecutive, next_topic_id: nextTopicId },
  }),
  thumbUp: (id: string): ApiCall => ({ method: 'POST', path: 'v1/topic/thumb/up', payload: { id } }),
  thumbDown: (id: string): ApiCall => ({ method: 'POST', path: 'v1/topic/thumb/down', payload: { id } }),
  cancelThumbUp: (id: string): ApiCall => ({ method: 'POST', path: 'v1/topic/thumb/cancel-up', payload: { id } }),
  cancelThumbDown: (id: string): ApiCall => ({ method: 'POST', path: 'v1/topic/thumb/cancel-down', payload: { id } }),
  deleteAccount: (): ApiCall => ({ method: 'DELETE', path: 'v1/delete-account' }),
  login: (code: string): ApiCall => ({
    method: 'POST',
    path: 'v1/wechat-login',
    query: { appid: config.wechatAppId, code, isNative: 'true' },
    payload: { rand: Math.floor(Math.random() * 999999) },
  }),
  /** Sign in with Apple: Apple's identity token and code, and the raw nonce whose hash the token carries. */
  appleLogin: (identityToken: string, authorizationCode: string | null, nonce: string): ApiCall => ({
    method: 'POST',
    path: 'v1/apple-login',
    payload: {
      identity_token: identityToken,
      ...(authorizationCode === null ? {} : { authorization_code: authorizationCode }),
      nonce,
    },
  }),
};

/** A retried call's end, its answer decoded into the app's type. */
export type ApiResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'expired' }
  | { kind: 'failed' }
  | { kind: 'stale' }
  /** An answer that does not have the form the call reads. */
  | { kind: 'malformed'; reason: string };

class Malformed extends Error {}

/**
 * Sends the call made by `makeCall` (made again for each attempt) through the
 * three attempts, and decodes its answer. With `malformedFails` an answer
 * that does not decode is a failed attempt, tried again like a dropped one.
 */
async function retried<T>(
  makeCall: () => ApiCall,
  decode: (answer: Envelope) => T,
  { malformedFails = false } = {},
): Promise<ApiResult<T>> {
  const outcome = await retryRequest(async () => {
    const answer = await send(makeCall());
    // Thrown here, a Malformed fails the attempt.
    if (malformedFails && answer.status !== 'error') decode(answer);
    return answer;
  });
  if (outcome.kind !== 'ok') return outcome;
  try {
    return { kind: 'ok', data: decode(outcome.answer) };
  } catch (error) {
    if (error instanceof Malformed || error instanceof TopicFormatError)
      return { kind: 'malformed', reason: error.message };
    throw error;
  }
}

function successful(answer: Envelope): Envelope {
  if (answer.status !== 'success') throw new Malformed(`"status" is ${JSON.stringify(answer.status ?? null)}`);
  return answer;
}

export interface HistoryPage {
  items: HistoryItem[];
  /** This was the last page. */
  ended: boolean;
}

function decodeHistoryPage(answer: Envelope): HistoryPage {
  const data = isRecord(successful(answer).data) ? (answer.data as Envelope) : {};
  const items = Array.isArray(data.items) ? data.items.filter(isRecord) : [];
  const meta = isRecord(data._meta) ? data._meta : {};
  return { items, ended: meta.pageCount === meta.currentPage };
}

/** A batch's "data" as topics, in the server's order; the first record that does not decode refuses the batch. */
function decodeBatch(answer: Envelope): TopicModel[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new TopicFormatError('"data" of a topic batch must be an array');
  return data.map((record) => TopicModel.fromJson(record));
}

function decodeUser(answer: Envelope): UserRecord {
  if (!isRecord(answer.data)) throw new Malformed('The user answer holds no user record');
  return answer.data;
}

/** What the server said to a sign-in code. */
export type LoginAnswer = { kind: 'signedIn'; user: UserRecord } | { kind: 'refused'; message: string | null };

function decodeLogin(answer: Envelope): LoginAnswer {
  const data = isRecord(answer.data) ? answer.data : {};
  if (answer.status !== 'success')
    return { kind: 'refused', message: data.message == null ? null : String(data.message) };
  const user = data.user;
  return isRecord(user) && tokenOf(user) !== null ? { kind: 'signedIn', user } : { kind: 'refused', message: null };
}

/** The calls as the app uses them: retried and decoded, except the sign-in and the level's update, tried once. */
export const Api = {
  /** An answer without a user record is a failed attempt: the server is not itself. */
  user: (): Promise<ApiResult<UserRecord>> => retried(calls.getUser, decodeUser, { malformedFails: true }),
  topicBatch: (difficulty: number | null, includeNext: boolean): Promise<ApiResult<TopicModel[]>> =>
    retried(() => calls.getTopicRand(difficulty, includeNext), decodeBatch),
  historyPage: (page: number): Promise<ApiResult<HistoryPage>> =>
    retried(() => calls.getHistory(page), decodeHistoryPage),
  deleteAccount: (): Promise<ApiResult<null>> => retried(calls.deleteAccount, (answer) => (successful(answer), null)),
  /** A report whose answer nobody reads (an answer, a thumb); `makeCall` is read at each attempt. */
  report: (makeCall: () => ApiCall): Promise<ApiResult<Envelope>> => retried(makeCall, (answer) => answer),
  /** One attempt; a failed exchange rejects. */
  login: async (code: string): Promise<LoginAnswer> => decodeLogin(await send(calls.login(code))),
  /** One attempt; a failed exchange rejects. */
  appleLogin: async (identityToken: string, authorizationCode: string | null, nonce: string): Promise<LoginAnswer> =>
    decodeLogin(await send(calls.appleLogin(identityToken, authorizationCode, nonce))),
  /** One attempt; a failed exchange rejects. */
  updateUser: (user: UserRecord): Promise<Envelope> => send(calls.updateUser(user)),
};
