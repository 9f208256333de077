import type { Db } from '../database.ts';
import type { Difficulty } from '../../domain/content.ts';

export interface SessionPlayer {
  id: number;
  difficulty: Difficulty;
  next_topic_id: number | null;
  last_used_at: number;
}

/** Sessions by the SHA-256 of their token: the token itself is never stored. */
export class SessionsTable {
  private readonly insertSession;
  private readonly playerByTokenHash;
  private readonly touchSession;
  private readonly dropSurplus;
  private readonly dropIdle;
  private readonly dropPlayer;

  constructor(db: Db) {
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.playerByTokenHash = db.prepare<[string, number]>(`
      SELECT u.id, u.difficulty, u.next_topic_id, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.last_used_at >= ?`);
    this.touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    // The player's newest sessions stay; the others go, oldest use first.
    this.dropSurplus = db.prepare<[number, number, number]>(`
      DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
        SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`);
    this.dropIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at < ?');
    this.dropPlayer = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  }

  open(tokenHash: string, userId: number, at: number): void {
    this.insertSession.run(tokenHash, userId, at, at);
  }

  /** The player of a session used since `usedSince`. */
  player(tokenHash: string, usedSince: number): SessionPlayer | undefined {
    return this.playerByTokenHash.get(tokenHash, usedSince) as SessionPlayer | undefined;
  }

  touch(tokenHash: string, at: number): void {
    this.touchSession.run(at, tokenHash);
  }

  /** Keeps the player's `keep` sessions used last. */
  keepNewest(userId: number, keep: number): void {
    this.dropSurplus.run(userId, userId, keep);
  }

  /** Ends every session of the player. */
  dropAllOf(userId: number): void {
    this.dropPlayer.run(userId);
  }

  /** Removes the sessions unused since `usedSince`; returns how many. */
  dropUnusedSince(usedSince: number): number {
    return this.dropIdle.run(usedSince).changes;
  }
}
