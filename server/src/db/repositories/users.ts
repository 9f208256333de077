import type { Db } from '../database.ts';
import type { Difficulty } from '../../domain/content.ts';

/** The user record's columns, the counters summed from the per-type tallies. */
export interface UserRow {
  id: number;
  nick_name: string;
  avatar_display: string;
  difficulty: number;
  natural_correct_times: number;
  tech_correct_times: number;
  art_correct_times: number;
  society_correct_times: number;
  history_correct_times: number;
}

/** What a player is known by besides its id. */
export interface KnownBy {
  devName?: string;
  deviceHash?: string;
  appleHash?: string;
}

/** The players, with the tallies the history's triggers keep for them (see the migrations). */
export class UsersTable {
  private readonly insertUser;
  private readonly userByDevName;
  private readonly userByDevice;
  private readonly userByApple;
  private readonly userExists;
  private readonly recordById;
  private readonly setDifficulty;
  private readonly setNextTopic;
  private readonly nextTopicOf;
  private readonly startBatch;
  private readonly historyRowsOf;
  private readonly deleteUser;
  private readonly markUser;
  private readonly deletedUsers;
  private readonly deleteTallies;

  constructor(db: Db) {
    this.insertUser = db.prepare<[string | null, string | null, string | null, string, string, number]>(
      'INSERT INTO users (dev_name, device_hash, apple_hash, nick_name, avatar_display, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    );
    this.userByDevName = db.prepare<[string]>('SELECT id FROM users WHERE dev_name = ?');
    this.userByDevice = db.prepare<[string]>('SELECT id FROM users WHERE device_hash = ?');
    this.userByApple = db.prepare<[string]>('SELECT id FROM users WHERE apple_hash = ?');
    this.userExists = db.prepare<[number]>('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
    this.recordById = db.prepare<[number]>(`
      SELECT u.id, u.nick_name, u.avatar_display, u.difficulty,
             coalesce(SUM(CASE WHEN c.type = 1 THEN c.n END), 0) AS natural_correct_times,
             coalesce(SUM(CASE WHEN c.type = 2 THEN c.n END), 0) AS tech_correct_times,
             coalesce(SUM(CASE WHEN c.type = 3 THEN c.n END), 0) AS art_correct_times,
             coalesce(SUM(CASE WHEN c.type = 4 THEN c.n END), 0) AS society_correct_times,
             coalesce(SUM(CASE WHEN c.type = 5 THEN c.n END), 0) AS history_correct_times
      FROM users u
      LEFT JOIN user_correct c ON c.user_id = u.id
      WHERE u.id = ? AND u.deleted_at IS NULL
      GROUP BY u.id`);
    this.setDifficulty = db.prepare<[number, number]>('UPDATE users SET difficulty = ? WHERE id = ?');
    this.setNextTopic = db.prepare<[number | null, number]>('UPDATE users SET next_topic_id = ? WHERE id = ?');
    this.nextTopicOf = db.prepare<[number]>('SELECT next_topic_id FROM users WHERE id = ?').pluck();
    this.startBatch = db
      .prepare<[number]>('UPDATE users SET batches = batches + 1 WHERE id = ? RETURNING batches')
      .pluck();
    this.historyRowsOf = db.prepare<[number]>('SELECT history_rows FROM users WHERE id = ?').pluck();
    this.deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
    // Its name, device key and Apple user are freed at once: they sign in as a new player.
    this.markUser = db.prepare<[number, number]>(
      'UPDATE users SET deleted_at = ?, dev_name = NULL, device_hash = NULL, apple_hash = NULL WHERE id = ?',
    );
    this.deletedUsers = db
      .prepare<[]>('SELECT id FROM users WHERE deleted_at IS NOT NULL ORDER BY deleted_at, id')
      .pluck();
    this.deleteTallies = db.prepare<[number]>('DELETE FROM user_correct WHERE user_id = ?');
  }

  /** A new player, known by a development name, by a device key's hash, by an Apple user's hash, or by none. */
  create(known: KnownBy, nickName: string, avatar: string, at: number): number {
    const row = this.insertUser.get(
      known.devName ?? null,
      known.deviceHash ?? null,
      known.appleHash ?? null,
      nickName,
      avatar,
      at,
    );
    return (row as { id: number }).id;
  }

  byDevName(devName: string): number | undefined {
    return (this.userByDevName.get(devName) as { id: number } | undefined)?.id;
  }

  byDevice(deviceHash: string): number | undefined {
    return (this.userByDevice.get(deviceHash) as { id: number } | undefined)?.id;
  }

  byApple(appleHash: string): number | undefined {
    return (this.userByApple.get(appleHash) as { id: number } | undefined)?.id;
  }

  exists(userId: number): boolean {
    return this.userExists.get(userId) !== undefined;
  }

  record(userId: number): UserRow | undefined {
    return this.recordById.get(userId) as UserRow | undefined;
  }

  changeDifficulty(userId: number, difficulty: Difficulty): void {
    this.setDifficulty.run(difficulty, userId);
  }

  /** The topic remembered for "includeNext", or null. */
  nextTopic(userId: number): number | null {
    return (this.nextTopicOf.get(userId) as number | null | undefined) ?? null;
  }

  rememberNextTopic(userId: number, topicId: number | null): void {
    this.setNextTopic.run(topicId, userId);
  }

  /** Counts a new batch for the player and gives its number. */
  nextBatch(userId: number): number {
    return this.startBatch.get(userId) as number;
  }

  /** The player's rows in the history (a tally), 0 for no player. */
  historyRows(userId: number): number {
    return (this.historyRowsOf.get(userId) as number | undefined) ?? 0;
  }

  /** Marks the player deleted: no longer a player to any call; its rows go later (see the deletions). */
  markDeleted(userId: number, at: number): void {
    this.markUser.run(at, userId);
  }

  /** Players marked deleted whose rows are still going, the earliest first. */
  deleted(): number[] {
    return this.deletedUsers.all() as number[];
  }

  /** Removes the player's per-type counts of correct answers. */
  dropTallies(userId: number): void {
    this.deleteTallies.run(userId);
  }

  /** Removes the player's row; what is left of sessions, history, ratings and tallies cascades. */
  delete(userId: number): void {
    this.deleteUser.run(userId);
  }
}
