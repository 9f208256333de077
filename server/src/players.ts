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

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class Players {
  private readonly insertUser;
  private readonly userByDevName;
  private readonly insertSession;
  private readonly userByTokenHash;
  private readonly recordById;
  private readonly setDifficulty;
  private readonly setNextTopic;
  private readonly deleteUser;

  constructor(private readonly db: Db) {
    this.insertUser = db.prepare<[string | null, string, string, number]>(
      'INSERT INTO users (dev_name, nick_name, avatar_display, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.userByDevName = db.prepare<[string]>('SELECT id FROM users WHERE dev_name = ?');
    this.insertSession = db.prepare<[string, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.userByTokenHash = db.prepare<[string]>(`
      SELECT u.id, u.difficulty, u.next_topic_id FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`);
    this.recordById = db.prepare<[number]>(`
      SELECT u.id, u.nick_name, u.avatar_display, u.difficulty,
             COUNT(CASE WHEN t.type = 1 THEN 1 END) AS natural_correct_times,
             COUNT(CASE WHEN t.type = 2 THEN 1 END) AS tech_correct_times,
             COUNT(CASE WHEN t.type = 3 THEN 1 END) AS art_correct_times,
             COUNT(CASE WHEN t.type = 4 THEN 1 END) AS society_correct_times,
             COUNT(CASE WHEN t.type = 5 THEN 1 END) AS history_correct_times
      FROM users u
      LEFT JOIN history h ON h.user_id = u.id AND h.is_correct = 1
      LEFT JOIN topics t ON t.id = h.topic_id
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
    const userId = this.db.transaction(() => {
      const known = devName === null ? undefined : (this.userByDevName.get(devName) as { id: number } | undefined);
      const id = known?.id ?? this.create(devName);
      this.insertSession.run(hashToken(token), id, Date.now());
      return id;
    })();
    return { userId, token };
  }

  private create(devName: string | null): number {
    const nick = `玩家${randomInt(100000, 1000000)}`;
    const avatar = String(randomInt(1, AVATAR_COUNT + 1));
    return (this.insertUser.get(devName, nick, avatar, Date.now()) as { id: number }).id;
  }

  byToken(token: string): PlayerRow | null {
    return (this.userByTokenHash.get(hashToken(token)) as PlayerRow | undefined) ?? null;
  }

  record(userId: number, token: string): UserRecord {
    const row = this.recordById.get(userId) as Omit<UserRecord, 'access_token'> | undefined;
    if (row === undefined) throw new Error(`no user ${userId}`);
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
