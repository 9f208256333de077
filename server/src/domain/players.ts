import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Tables } from '../db/repositories/index.ts';
import type { KnownBy } from '../db/repositories/users.ts';
import type { Difficulty } from './content.ts';

/** The player as the app keeps it: a flat object of JSON scalars. */
export interface UserRecord {
  id: number;
  access_token: string;
  nick_name: string;
  avatar_display: string;
  natural_correct_times: number;
  tech_correct_times: number;
  art_correct_times: number;
  society_correct_times: number;
  history_correct_times: number;
  difficulty: number;
}

export interface PlayerRow {
  id: number;
  difficulty: Difficulty;
  next_topic_id: number | null;
}

const AVATAR_COUNT = 12;
const DAY_MS = 24 * 3600 * 1000;
/** A session's use time is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SessionRules {
  idleDays: number;
  perPlayer: number;
}

/** Whom a sign-in names: a device's key, an Apple user, a development name, or nobody (a new player). */
export type SignInName = { deviceKey: string } | { appleSubject: string } | { devName: string } | Record<string, never>;

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class Players {
  constructor(
    private readonly tables: Tables,
    private readonly sessions: SessionRules,
  ) {}

  /**
   * Opens a session for the player of a device key, of an Apple user or of a development name
   * (created on first use), or for a new player when the sign-in names none. Returns the
   * player's id and the fresh token.
   */
  signIn(who: SignInName): { userId: number; token: string } {
    const { db, users, sessions } = this.tables;
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    // Stored hashed, like the tokens: the file does not hand out sign-ins.
    const known: KnownBy =
      'deviceKey' in who
        ? { deviceHash: hashToken(who.deviceKey) }
        : 'appleSubject' in who
          ? { appleHash: hashToken(who.appleSubject) }
          : who;
    const userId = db.transaction(() => {
      const found =
        known.deviceHash !== undefined
          ? users.byDevice(known.deviceHash)
          : known.appleHash !== undefined
            ? users.byApple(known.appleHash)
            : known.devName !== undefined
              ? users.byDevName(known.devName)
              : undefined;
      const id = found ?? this.create(known);
      sessions.open(hashToken(token), id, now);
      sessions.keepNewest(id, this.sessions.perPlayer);
      return id;
    })();
    return { userId, token };
  }

  /** Removes the sessions unused for longer than the idle time, all or none; returns how many. */
  pruneIdleSessions(): number {
    const { db, sessions } = this.tables;
    return db.transaction(() => sessions.dropUnusedSince(this.idleSince(Date.now())))();
  }

  private idleSince(now: number): number {
    return now - this.sessions.idleDays * DAY_MS;
  }

  private create(known: KnownBy): number {
    const nick = `玩家${randomInt(100000, 1000000)}`;
    const avatar = String(randomInt(1, AVATAR_COUNT + 1));
    return this.tables.users.create(known, nick, avatar, Date.now());
  }

  /** The player of a live session; a use refreshes the session's idle time. */
  byToken(token: string): PlayerRow | null {
    const now = Date.now();
    const hash = hashToken(token);
    const row = this.tables.sessions.player(hash, this.idleSince(now));
    if (row === undefined) return null;
    if (now - row.last_used_at >= TOUCH_EVERY_MS) this.tables.sessions.touch(hash, now);
    return { id: row.id, difficulty: row.difficulty, next_topic_id: row.next_topic_id };
  }

  /** False once the account is deleted, e.g. by a call that ran while this one was on its way. */
  exists(userId: number): boolean {
    return this.tables.users.exists(userId);
  }

  /** The user record, or null when the player no longer exists. */
  record(userId: number, token: string): UserRecord | null {
    const row = this.tables.users.record(userId);
    if (row === undefined) return null;
    return {
      id: row.id,
      access_token: token,
      nick_name: row.nick_name,
      avatar_display: row.avatar_display,
      natural_correct_times: row.natural_correct_times,
      tech_correct_times: row.tech_correct_times,
      art_correct_times: row.art_correct_times,
      society_correct_times: row.society_correct_times,
      history_correct_times: row.history_correct_times,
      difficulty: row.difficulty,
    };
  }

  update(userId: number, change: { difficulty?: Difficulty; nextTopicId?: number }): void {
    const { db, users } = this.tables;
    db.transaction(() => {
      if (change.difficulty !== undefined) users.changeDifficulty(userId, change.difficulty);
      if (change.nextTopicId !== undefined) users.rememberNextTopic(userId, change.nextTopicId);
    })();
  }
}
