import type { Db } from '../database.ts';

export interface HistoryRow {
  id: number;
  topic_id: number;
  is_correct: 0 | 1;
  option_label: string;
}

/**
 * A page from a given row on, newest first, through the index (user_id, id): its cost does
 * not grow with the history.
 */
export const PAGE_AFTER_SQL = `
  SELECT id, topic_id, is_correct, option_label FROM history
  WHERE user_id = @user AND id < @after
  ORDER BY id DESC
  LIMIT @limit`;

/**
 * The block holding the row `rank` places from the newest, by the blocks' counts summed from
 * the newest block (or, with "ASC", from the oldest), and how many of its rows lie older than
 * that row's place would put them. Read lazily: the walk stops at the block it needs.
 */
const blockAt = (order: 'ASC' | 'DESC') => `
  SELECT first_id, n, running FROM (
    SELECT first_id, n, SUM(n) OVER (ORDER BY first_id ${order} ROWS UNBOUNDED PRECEDING) AS running
    FROM history_blocks WHERE user_id = @user
  ) WHERE running > @rank LIMIT 1`;
export const BLOCK_FROM_NEWEST_SQL = blockAt('DESC');
export const BLOCK_FROM_OLDEST_SQL = blockAt('ASC');

/** The id of a block's row `skip` places from its oldest, through the index alone: at most a block's rows. */
export const ROW_IN_BLOCK_SQL = `
  SELECT id FROM history
  WHERE user_id = @user AND id >= @first
  ORDER BY id ASC
  LIMIT 1 OFFSET @skip`;

/** The players' answers and shown-but-unanswered entries. */
export class HistoryTable {
  private readonly insert;
  private readonly deleteUnanswered;
  private readonly newestOf;
  private readonly pageAfter;
  private readonly blockFromNewest;
  private readonly blockFromOldest;
  private readonly rowInBlock;
  private readonly dropOldestRows;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, number, string, number, number]>(
      'INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Found through the partial index of unanswered entries, without reading the player's history.
    this.deleteUnanswered = db.prepare<[number, number]>(
      'DELETE FROM history WHERE user_id = ? AND topic_id = ? AND answered = 0',
    );
    this.newestOf = db.prepare<[number]>('SELECT MAX(id) FROM history WHERE user_id = ?').pluck();
    this.pageAfter = db.prepare<{ user: number; after: number; limit: number }>(PAGE_AFTER_SQL);
    this.blockFromNewest = db.prepare<{ user: number; rank: number }>(BLOCK_FROM_NEWEST_SQL);
    this.blockFromOldest = db.prepare<{ user: number; rank: number }>(BLOCK_FROM_OLDEST_SQL);
    this.dropOldestRows = db.prepare<[number, number]>(
      'DELETE FROM history WHERE id IN (SELECT id FROM history WHERE user_id = ? ORDER BY id LIMIT ?)',
    );
    this.rowInBlock = db.prepare<{ user: number; first: number; skip: number }>(ROW_IN_BLOCK_SQL).pluck();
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

  /**
   * The id of the row `rank` places below the newest (0: the newest) of a history of `rows`
   * rows, or undefined past its end. The blocks are summed from the nearer end, so the cost
   * is a walk over at most half the player's blocks (one per 4,096 rows) and one block of the
   * index, wherever the row lies.
   */
  idAt(userId: number, rank: number, rows: number): number | undefined {
    if (rank < 0 || rank >= rows) return undefined;
    type Block = { first_id: number; n: number; running: number };
    let first: number;
    let skip: number;
    if (rank < rows / 2) {
      const block = this.blockFromNewest.get({ user: userId, rank }) as Block | undefined;
      if (block === undefined) return undefined;
      // `running - n` rows lie in the newer blocks; counted from this block's oldest row instead:
      first = block.first_id;
      skip = block.n - 1 - (rank - (block.running - block.n));
    } else {
      const fromOldest = rows - 1 - rank;
      const block = this.blockFromOldest.get({ user: userId, rank: fromOldest }) as Block | undefined;
      if (block === undefined) return undefined;
      first = block.first_id;
      skip = fromOldest - (block.running - block.n);
    }
    if (skip < 0) return undefined;
    return this.rowInBlock.get({ user: userId, first, skip }) as number | undefined;
  }

  /** Removes up to `limit` of the player's oldest rows (the tallies follow by trigger); returns how many. */
  dropOldest(userId: number, limit: number): number {
    return this.dropOldestRows.run(userId, limit).changes;
  }

  /** Newest first, `limit` rows older than the row `after`. */
  rowsAfter(userId: number, after: number, limit: number): HistoryRow[] {
    return this.pageAfter.all({ user: userId, after, limit }) as HistoryRow[];
  }
}
