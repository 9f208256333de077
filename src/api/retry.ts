import { sessionNumber } from './session';
import type { Envelope } from './transport';
import { delay } from '../utils/delay';
import { isRecord } from '../utils/json';

/**
 * How a call ended: the answer (any "status" but "error"), an expired
 * session, three failed attempts, or a session that ended meanwhile (its
 * answer belongs to nobody).
 */
export type RequestOutcome =
  { kind: 'ok'; answer: Envelope } | { kind: 'expired' } | { kind: 'failed' } | { kind: 'stale' };

/** What the app does when a call ends in an expired session or in failure; registered once at start. */
export interface OutcomeHandler {
  /** Signs the player out to the sign-in page. */
  expired(): void;
  /** Tells the player ("Network error"). */
  failed(): void;
}

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 3000;
const SESSION_EXPIRED = 401;

let handler: OutcomeHandler = { expired: () => undefined, failed: () => undefined };

export function setOutcomeHandler(next: OutcomeHandler): void {
  handler = next;
}

/** An "error" answer that says the session has expired. */
export function isSessionExpired(answer: Envelope): boolean {
  return answer.status === 'error' && isRecord(answer.data) && answer.data.status === SESSION_EXPIRED;
}

/** Hands an expired session met outside the three attempts (a kept report sent again) to the same handler. */
export function sessionExpired(): void {
  handler.expired();
}

/**
 * Runs `request` up to three times, 3 s apart, and never fails. An expired
 * session is handed to the outcome handler at once; so is the third failure.
 *
 * A call belongs to the session it started in: once that session has ended
 * (a sign-out, another player's sign-in) it sends nothing more, and its
 * answer, whatever it is, is stale.
 */
export async function retryRequest(request: () => Promise<Envelope>): Promise<RequestOutcome> {
  const session = sessionNumber();
  for (let attempt = 1; ; attempt += 1) {
    let answer: Envelope;
    try {
      answer = await request();
    } catch {
      answer = { status: 'error' }; // a failed attempt, like an "error" answer
    }
    if (sessionNumber() !== session) return { kind: 'stale' };
    if (answer.status !== 'error') return { kind: 'ok', answer };
    if (isSessionExpired(answer)) {
      handler.expired();
      return { kind: 'expired' };
    }
    if (attempt >= ATTEMPTS) {
      handler.failed();
      return { kind: 'failed' };
    }
    await delay(RETRY_DELAY_MS);
    if (sessionNumber() !== session) return { kind: 'stale' };
  }
}
