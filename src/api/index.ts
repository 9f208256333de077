/** The game server's API as the app uses it: `Api` (typed, retried calls), the session, and the request layer's pieces. */
export { Api, calls, type ApiResult, type HistoryPage, type LoginAnswer } from './endpoints';
export type { HistoryItem, UserRecord } from './records';
export {
  isSessionExpired,
  retryRequest,
  sessionExpired,
  setOutcomeHandler,
  type OutcomeHandler,
  type RequestOutcome,
} from './retry';
export {
  closeSession,
  currentPlayer,
  openSession,
  playerOf,
  renewSession,
  sessionNumber,
  sessionToken,
  tokenOf,
} from './session';
export {
  ATTEMPT_TIME_LIMIT_MS,
  BODY_LIMIT_BYTES,
  decodeBody,
  send,
  type ApiCall,
  type Envelope,
  type HeaderSet,
} from './transport';
