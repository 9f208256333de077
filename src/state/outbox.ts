import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  Api,
  currentPlayer,
  isSessionExpired,
  send,
  sessionExpired,
  sessionNumber,
  type ApiCall,
  type Envelope,
} from '../api';
import { isRecord, type Json } from '../utils/json';

/** A report as kept: what is sent again. Its signature is computed anew at each send. */
export interface KeptCall {
  method: 'POST';
  path: string;
  payload: Record<string, Json>;
}

/** A kept report and the player who made it (the "id" of their user record, as text). */
export interface KeptReport {
  player: string;
  call: KeptCall;
}

/**
 * How one send of a kept report ended: the server settled it (a success, or
 * an error the report itself caused, such as an unknown topic), the session
 * had expired, no answer came or only a passing error (a busy server), or the
 * session it was sent in ended while it was on its way.
 */
export type Delivery = 'answered' | 'expired' | 'failed' | 'stale';

/** The part of the preferences store the outbox uses (AsyncStorage; localStorage on the web). */
export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface OutboxDependencies {
  storage: OutboxStorage;
  /** One send of `call` under the signed-in player's token. */
  deliver: (call: KeptCall) => Promise<Delivery>;
  /** The signed-in player, or null when nobody is. */
  currentPlayer: () => string | null;
}

export const OUTBOX_KEY = 'outbox';
/** The most reports kept; the oldest go first beyond it. */
export const OUTBOX_LIMIT = 500;
/** The pause before the first timed resend; it doubles after each failed one, up to the longest. */
export const FIRST_RESEND_DELAY_MS = 10_000;
export const LONGEST_RESEND_DELAY_MS = 5 * 60_000;

const REPORT_PATHS = new Set([
  'v1/topic/poke',
  'v1/topic/thumb/up',
  'v1/topic/thumb/down',
  'v1/topic/thumb/cancel-up',
  'v1/topic/thumb/cancel-down',
]);

/** Each withdrawal and the rating it takes back. */
const WITHDRAWN: Record<string, string> = {
  'v1/topic/thumb/cancel-up': 'v1/topic/thumb/up',
  'v1/topic/thumb/cancel-down': 'v1/topic/thumb/down',
};

function isScalar(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function isReport(value: unknown): value is KeptReport {
  if (!isRecord(value) || typeof value.player !== 'string' || value.player === '') return false;
  const call = value.call;
  return (
    isRecord(call) &&
    call.method === 'POST' &&
    typeof call.path === 'string' &&
    REPORT_PATHS.has(call.path) &&
    isRecord(call.payload) &&
    Object.values(call.payload).every(isScalar)
  );
}

/** The reports of a kept record, or null when the record is damaged in any part. */
export function parseOutbox(text: string): KeptReport[] | null {
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || !Array.isArray(record.reports)) return null;
    const reports: unknown[] = record.reports;
    return reports.every(isReport) ? reports : null;
  } catch {
    return null;
  }
}

/**
 * Reports whose every attempt went unanswered, kept on the device for the
 * player who made them and sent again, oldest first and one at a time, under
 * that player's session only. A report leaves once the server has answered it.
 */
export class Outbox {
  private _reports: KeptReport[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delayMs = FIRST_RESEND_DELAY_MS;
  private _sending: Promise<void> | null = null;
  /** The report on its way, if any: it may arrive, so nothing may cancel it out. */
  private _onItsWay: KeptReport | null = null;
  private readonly _answeredListeners = new Set<(call: KeptCall) => void>();
  private _again = false;
  /**
   * Writes in the order of the changes, so the device ends with the newest.
   * Each writes the reports as they are when it runs, and none runs before
   * the kept record has been read: it would write over reports not yet read.
   */
  private _written: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDependencies) {}

  /** The kept reports, oldest first. */
  get reports(): readonly KeptReport[] {
    return this._reports;
  }

  /** Whether a timed resend is due. */
  get waiting(): boolean {
    return this._timer !== null;
  }

  /**
   * Reads the kept record; a damaged one is removed, and the outbox starts
   * empty. Reports kept before the record was read come after the older ones,
   * and the merge is what the device then holds.
   */
  load(): Promise<void> {
    const read = (async () => {
      let text: string | null = null;
      try {
        text = await this.deps.storage.getItem(OUTBOX_KEY);
      } catch {
        // unreadable: as if absent
      }
      const kept = text === null ? [] : parseOutbox(text);
      const meanwhile = this._reports;
      this._reports = this._bounded([...(kept ?? []), ...meanwhile]);
      if (kept === null || meanwhile.length > 0) this._save();
    })();
    // Writes asked for meanwhile wait for the read, and then write the merge.
    const before = this._written;
    this._written = before.then(() => read);
    return read;
  }

  /**
   * Keeps a report for `player`; a timed resend follows while that player is
   * signed in. A withdrawal of a rating that is still kept, unsent, takes it
   * out instead: the server never heard of either.
   */
  keep(player: string, call: KeptCall): void {
    const rating = this._withdrawnRating(player, call);
    if (rating !== null) {
      this._reports = this._reports.filter((report) => report !== rating);
      this._save();
      return;
    }
    this._reports = this._bounded([...this._reports, { player, call }]);
    this._save();
    if (this.deps.currentPlayer() === player) this._schedule();
  }

  /** Calls `listener` with each kept report the server settled: the network is back. */
  onAnswered(listener: (call: KeptCall) => void): () => void {
    this._answeredListeners.add(listener);
    return () => this._answeredListeners.delete(listener);
  }

  /** Drops every report of `player` (their account is gone). */
  forget(player: string): void {
    const left = this._reports.filter((report) => report.player !== player);
    if (left.length === this._reports.length) return;
    this._reports = left;
    this._save();
  }

  /**
   * Sends the signed-in player's reports now, oldest first, and starts the
   * backoff afresh: at start once the session is restored, at a sign-in, and
   * when the network comes back.
   */
  resume(): Promise<void> {
    this._cancelTimer();
    this._delayMs = FIRST_RESEND_DELAY_MS;
    return this._send();
  }

  /** Stops the timed resend; for tests only. */
  stop(): void {
    this._cancelTimer();
  }

  /** Settles once the device holds the latest change. */
  flushed(): Promise<void> {
    return this._written;
  }

  private _send(): Promise<void> {
    if (this._sending !== null) {
      this._again = true;
      return this._sending;
    }
    this._sending = (async () => {
      do {
        this._again = false;
        await this._sendAll();
      } while (this._again);
    })().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    for (;;) {
      const player = this.deps.currentPlayer();
      const report = player === null ? undefined : this._reports.find((kept) => kept.player === player);
      if (report === undefined) {
        this._cancelTimer();
        this._delayMs = FIRST_RESEND_DELAY_MS;
        return;
      }
      let delivery: Delivery;
      this._onItsWay = report;
      try {
        delivery = await this.deps.deliver(report.call);
      } catch {
        delivery = 'failed';
      } finally {
        this._onItsWay = null;
      }
      switch (delivery) {
        case 'answered':
          this._reports = this._reports.filter((kept) => kept !== report);
          this._save();
          this._delayMs = FIRST_RESEND_DELAY_MS;
          this._answeredListeners.forEach((listener) => listener(report.call));
          break;
        case 'failed':
          this._schedule();
          return;
        case 'expired':
        case 'stale':
          // Kept for the player's next sign-in, which resumes.
          this._cancelTimer();
          return;
      }
    }
  }

  private _schedule(): void {
    if (this._timer === null) this._arm();
  }

  private _arm(): void {
    const delayMs = this._delayMs;
    this._delayMs = Math.min(this._delayMs * 2, LONGEST_RESEND_DELAY_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._send();
    }, delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The kept, unsent rating that `call` withdraws, when it is the player's last word on that topic. */
  private _withdrawnRating(player: string, call: KeptCall): KeptReport | null {
    const given = WITHDRAWN[call.path];
    if (given === undefined) return null;
    const id = call.payload.id;
    const last = this._reports.findLast(
      (report) =>
        report.player === player && report.call.path.startsWith('v1/topic/thumb/') && report.call.payload.id === id,
    );
    return last !== undefined && last.call.path === given && last !== this._onItsWay ? last : null;
  }

  private _bounded(reports: KeptReport[]): KeptReport[] {
    return reports.length > OUTBOX_LIMIT ? reports.slice(reports.length - OUTBOX_LIMIT) : reports;
  }

  private _save(): void {
    const storage = this.deps.storage;
    this._written = this._written
      .then(() =>
        this._reports.length === 0
          ? storage.removeItem(OUTBOX_KEY)
          : storage.setItem(OUTBOX_KEY, JSON.stringify({ reports: this._reports })),
      )
      .catch(() => undefined);
  }
}

/** Error codes that say nothing of the report itself: the server was busy or asks for a pause. */
const PASSING_ERRORS = new Set([408, 429]);

/**
 * Whether an answer is the server's word on the report: a success, or an
 * error the report caused (a 4xx code: an unknown topic, a refused
 * signature), which a resend would only meet again. A 5xx code (503 while its
 * database is busy), an error without its code, or an object that is not the
 * envelope is a passing failure.
 */
function settled(answer: Envelope): boolean {
  if (answer.status === 'success') return true;
  if (answer.status !== 'error' || !isRecord(answer.data)) return false;
  const code = answer.data.status;
  return typeof code === 'number' && code >= 400 && code < 500 && !PASSING_ERRORS.has(code);
}

/**
 * One send of a kept report, signed afresh, without retries and without a
 * toast: the outbox itself tries again later. An expired session signs out as
 * any call's does.
 */
async function deliver(call: KeptCall): Promise<Delivery> {
  const session = sessionNumber();
  let answer: Envelope;
  try {
    answer = await send(call);
  } catch {
    return sessionNumber() === session ? 'failed' : 'stale';
  }
  if (isSessionExpired(answer)) {
    if (sessionNumber() !== session) return 'stale';
    sessionExpired();
    return 'expired';
  }
  if (sessionNumber() !== session) return 'stale';
  return settled(answer) ? 'answered' : 'failed';
}

function asKept(call: ApiCall): KeptCall | null {
  return call.method === 'POST' && REPORT_PATHS.has(call.path) && call.payload !== undefined
    ? { method: 'POST', path: call.path, payload: call.payload }
    : null;
}

/** The app's outbox: the preferences store, the request layer, the session's player. */
export const outbox = new Outbox({
  storage: AsyncStorage,
  deliver,
  currentPlayer,
});

/**
 * Sends a report (an answer, a thumb) through the three attempts, as every
 * call goes; one that none of them got through, that met an expired session,
 * or whose attempts a sign-out cut short, is kept for the player who made it.
 * `makeCall` is read at each attempt, and the last attempt's call is the one
 * kept. (The server counts a report once, should one cut short have arrived.)
 */
export async function sendReport(makeCall: () => ApiCall): Promise<void> {
  const player = currentPlayer();
  let last: ApiCall | null = null;
  const outcome = await Api.report(() => (last = makeCall()));
  if (outcome.kind === 'ok' || outcome.kind === 'malformed') return;
  const kept = last === null ? null : asKept(last);
  if (player !== null && kept !== null) outbox.keep(player, kept);
}
