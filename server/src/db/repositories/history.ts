import type { Db } from '../database.ts';

export interface HistoryRow {
  id: number;
  topic_id: number;
  is_correct: 0 | 1;
  option_label: string;
}

/**
 * A page that continues from the last row of the page before, through the index
 * (user_id, id): its cost does not grow with the history.
 */
export const PAGE_AFTER_SQL = `
  SELECT id, topic_id, is_correct, option_label FROM history
  WHERE user_id = @user AND id < @after
  ORDER BY id DESC
  LIMIT @limit`;

/** The players' answers and shown-but-unanswered entries. */
export class HistoryTable {
  private readonly insert;
  private readonly deleteUnanswered;
  private readonly newestOf;
  private readonly pageAt;
  private readonly pageAfter;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, number, string, number, number]>(
      'INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Found through the partial index of unanswered entries, without reading the player's history.
    this.deleteUnanswered = db.prepare<[number, number]>(
      'DELETE FROM history WHERE user_id = ? AND topic_id = ? AND answered = 0',
    );
    this.newestOf = db.prepare<[number]>('SELECT MAX(id) FROM history WHERE user_id = ?').pluck();
    this.pageAt = db.prepare<[number, number, number]>(`
      SELECT id, topic_id, is_correct, option_label FROM history
      WHERE user_id = ?
      ORDER BY id DESC
      LIMIT ? OFFSET ?`);
    this.pageAfter = db.prepare<{ user: number; after: number; limit: number }>(PAGE_AFTER_SQL);
  }

  addAnswer(userId: number, topicId: number, label: string, isCorrect: 0 | 1, at: number): void {
    this.insert.run(userId, topicId, 1, label, isCorrect, at);
  }

  addShown(userId: number, topicId: number, at: number): void {
    this.insert.run(userId, topicId, 0, '', 0, at);
  }

  dropUnanswered(userId: number, topicId: number): void {
    this.deleteUnanswered.run(userId, topicId);
  }

  /** The id of the player's newest row, 0 for none. */
  newest(userId: number): number {
    return (this.newestOf.get(userId) as number | null) ?? 0;
  }

  /** Newest first, `limit` rows after skipping `offset`. */
  rowsAt(userId: number, limit: number, offset: number): HistoryRow[] {
    return this.pageAt.all(userId, limit, offset) as HistoryRow[];
  }

  /** Newest first, `limit` rows older than the row `after`. */
  rowsAfter(userId: number, after: number, limit: number): HistoryRow[] {
    return this.pageAfter.all({ user: userId, after, limit }) as HistoryRow[];
  }
}
