import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from './db.ts';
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

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class Players {
  private readonly insertUser;
  private readonly userByDevName;
  private readonly insertSession;
  private readonly userByTokenHash;
  private readonly touchSession;
  private readonly dropSurplusSessions;
  private readonly dropIdleSessions;
  private readonly userExists;
  private readonly recordById;
  private readonly setDifficulty;
  private readonly setNextTopic;
  private readonly deleteUser;

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionRules,
  ) {
    this.insertUser = db.prepare<[string | null, string, string, number]>(
      'INSERT INTO users (dev_name, nick_name, avatar_display, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.userByDevName = db.prepare<[string]>('SELECT id FROM users WHERE dev_name = ?');
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.userByTokenHash = db.prepare<[string, number]>(`
      SELECT u.id, u.difficulty, u.next_topic_id, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.last_used_at >= ?`);
    this.touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    // The player's newest sessions stay; the others go, oldest use first.
    this.dropSurplusSessions = db.prepare<[number, number, number]>(`
      DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
        SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`);
    this.dropIdleSessions = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at < ?');
    this.userExists = db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?').pluck();
    // The counters come from the per-player tallies that the history's triggers keep (see db.ts).
    this.recordById = db.prepare<[number]>(`
      SELECT u.id, u.nick_name, u.avatar_display, u.difficulty,
             coalesce(SUM(CASE WHEN c.type = 1 THEN c.n END), 0) AS natural_correct_times,
             coalesce(SUM(CASE WHEN c.type = 2 THEN c.n END), 0) AS tech_correct_times,
             coalesce(SUM(CASE WHEN c.type = 3 THEN c.n END), 0) AS art_correct_times,
             coalesce(SUM(CASE WHEN c.type = 4 THEN c.n END), 0) AS society_correct_times,
             coalesce(SUM(CASE WHEN c.type = 5 THEN c.n END), 0) AS history_correct_times
      FROM users u
      LEFT JOIN user_correct c ON c.user_id = u.id
      WHERE u.id = ?
      GROUP BY u.id`);
    this.setDifficulty = db.prepare<[number, number]>('UPDATE users SET difficulty = ? WHERE id = ?');
    this.setNextTopic = db.prepare<[number | null, number]>('UPDATE users SET next_topic_id = ? WHERE id = ?');
    this.deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  /**
   * Opens a session for the named player (created on first use), or for a new
   * player when no name is given. Returns the player's id and the fresh token.
   */
  signIn(devName: string | null): { userId: number; token: string } {
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    const userId = this.db.transaction(() => {
      const known = devName === null ? undefined : (this.userByDevName.get(devName) as { id: number } | undefined);
      const id = known?.id ?? this.create(devName);
      this.insertSession.run(hashToken(token), id, now, now);
      this.dropSurplusSessions.run(id, id, this.sessions.perPlayer);
      return id;
    })();
    return { userId, token };
  }

  /** Removes the sessions unused for longer than the idle time; returns how many. */
  pruneIdleSessions(): number {
    return this.dropIdleSessions.run(this.idleSince(Date.now())).changes;
  }

  private idleSince(now: number): number {
    return now - this.sessions.idleDays * DAY_MS;
  }

  private create(devName: string | null): number {
    const nick = `玩家${randomInt(100000, 1000000)}`;
    const avatar = String(randomInt(1, AVATAR_COUNT + 1));
    return (this.insertUser.get(devName, nick, avatar, Date.now()) as { id: number }).id;
  }

  /** The player of a live session; a use refreshes the session's idle time. */
  byToken(token: string): PlayerRow | null {
    const now = Date.now();
    const hash = hashToken(token);
    const row = this.userByTokenHash.get(hash, this.idleSince(now)) as
      (PlayerRow & { last_used_at: number }) | undefined;
    if (row === undefined) return null;
    if (now - row.last_used_at >= TOUCH_EVERY_MS) this.touchSession.run(now, hash);
    return { id: row.id, difficulty: row.difficulty, next_topic_id: row.next_topic_id };
  }

  /** False once the account is deleted, e.g. by a call that ran while this one was on its way. */
  exists(userId: number): boolean {
    return this.userExists.get(userId) !== undefined;
  }

  /** The user record, or null when the player no longer exists. */
  record(userId: number, token: string): UserRecord | null {
    const row = this.recordById.get(userId) as Omit<UserRecord, 'access_token'> | undefined;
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
    this.db.transaction(() => {
      if (change.difficulty !== undefined) this.setDifficulty.run(change.difficulty, userId);
      if (change.nextTopicId !== undefined) this.setNextTopic.run(change.nextTopicId, userId);
    })();
  }

  /** Removes the player with sessions, history and ratings (the rows cascade). */
  delete(userId: number): void {
    this.deleteUser.run(userId);
  }
}
