import type { Db } from '../database.ts';

export type Rating = 'up' | 'down';

/** One rating per player and topic; the topics' thumb counts follow by trigger. */
export class RatingsTable {
  private readonly ratingOf;
  private readonly setRating;
  private readonly clearRating;
  private readonly clearAll;

  constructor(db: Db) {
    this.ratingOf = db.prepare<[number, number]>('SELECT rating FROM ratings WHERE user_id = ? AND topic_id = ?');
    this.setRating = db.prepare<[number, number, Rating]>(`
      INSERT INTO ratings (user_id, topic_id, rating) VALUES (?, ?, ?)
      ON CONFLICT (user_id, topic_id) DO UPDATE SET rating = excluded.rating`);
    this.clearRating = db.prepare<[number, number]>('DELETE FROM ratings WHERE user_id = ? AND topic_id = ?');
    this.clearAll = db.prepare<[number]>('DELETE FROM ratings WHERE user_id = ?');
  }

  of(userId: number, topicId: number): Rating | null {
    return (this.ratingOf.get(userId, topicId) as { rating: Rating } | undefined)?.rating ?? null;
  }

  set(userId: number, topicId: number, rating: Rating): void {
    this.setRating.run(userId, topicId, rating);
  }

  clear(userId: number, topicId: number): void {
    this.clearRating.run(userId, topicId);
  }

  /** Removes every rating of the player (one per topic at most); the thumb counts follow. */
  clearAllOf(userId: number): void {
    this.clearAll.run(userId);
  }
}
