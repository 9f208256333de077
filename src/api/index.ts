/**
 * The game server's API as the app uses it: `Api` (typed, retried calls) and
 * `Services`, the request layer by its pieces' names.
 */
import { calls } from './endpoints';
import { retryRequest } from './retry';
import { dataSign, signedBody } from './signature';
import { headers, send, url } from './transport';
import type { UserRecord } from '../state/store';

export { Api, calls, type ApiResult, type HistoryPage, type LoginAnswer } from './endpoints';
export {
  isSessionExpired,
  retryRequest,
  sessionExpired,
  setOutcomeHandler,
  type OutcomeHandler,
  type RequestOutcome,
} from './retry';
export {
  ATTEMPT_TIME_LIMIT_MS,
  BODY_LIMIT_BYTES,
  decodeBody,
  send,
  type ApiCall,
  type Envelope,
  type HeaderSet,
} from './transport';

/** The request layer and each call as one exchange. */
export const Services = {
  headers,
  dataSign,
  signedBody,
  url,
  request: send,
  retryRequest,
  // Null or undefined `difficulty` leaves the level out of the path, while 0 is kept and gives
  // `v1/topic/rand/0`. Like its siblings below, it makes one attempt: a failed exchange rejects,
  // and an "error" answer resolves undecoded without reaching the outcome handler.
  getTopicRand: (difficulty: number | null | undefined, includeNext: boolean) =>
    send(calls.getTopicRand(difficulty, includeNext)),
  getUser: () => send(calls.getUser()),
  // The Authorization header comes from the user in the store, not from the `user` passed here,
  // which is only the body.
  updateUser: (user: UserRecord) => send(calls.updateUser(user)),
  getHistory: (page: number) => send(calls.getHistory(page)),
  // A `consecutive` of 0 still goes out in the body, but the signature skips it.
  poke: (topicId: string, optionId: string, consecutive: number, nextTopicId: string) =>
    send(calls.poke(topicId, optionId, consecutive, nextTopicId)),
  thumbUp: (id: string) => send(calls.thumbUp(id)),
  thumbDown: (id: string) => send(calls.thumbDown(id)),
  cancelThumbUp: (id: string) => send(calls.cancelThumbUp(id)),
  cancelThumbDown: (id: string) => send(calls.cancelThumbDown(id)),
  deleteAccount: () => send(calls.deleteAccount()),
  // With no user stored, the request carries an empty Authorization header rather than throwing.
  login: (code: string) => send(calls.login(code)),
};
