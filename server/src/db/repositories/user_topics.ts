import type { Db } from '../database.ts';

/** Deals of one topic owed an answer at most: it can sit twice in a queue when it comes round before its answer. */
const MAX_OWED = 2;

/** What a player owes a topic, and the topic's last answer. */
export interface AnswerState {
  owed: number;
  /** The last answer's report as a key of its option, streak and next topic. */
  last_report: string | null;
  answered_at: number | null;
  /** The batch of the topic's latest deal, and the batch of the deal its last answer settled (null before that was kept). */
  dealt_batch: number | null;
  answered_batch: number | null;
}

/** One row per player and topic: when it was last seen, dealt and answered (see the migrations). */
export class UserTopicsTable {
  private readonly markDealt;
  private readonly stateOf;
  private readonly settle;
  private readonly dropPlayer;

  constructor(db: Db) {
    this.markDealt = db.prepare<[number, number, number]>(`
      INSERT INTO user_topics (user_id, topic_id, dealt_batch, owed) VALUES (?, ?, ?, 1)
      ON CONFLICT (user_id, topic_id) DO UPDATE SET dealt_batch = excluded.dealt_batch, owed = min(owed + 1, ${MAX_OWED})`);
    this.stateOf = db.prepare<[number, number]>(
      'SELECT owed, last_report, answered_at, dealt_batch, answered_batch FROM user_topics WHERE user_id = ? AND topic_id = ?',
    );
    this.dropPlayer = db.prepare<[number]>('DELETE FROM user_topics WHERE user_id = ?');
    this.settle = db.prepare<[number, string, number, number, number]>(
      `UPDATE user_topics SET owed = owed - 1, last_option_id = ?, last_report = ?, answered_at = ?, answered_batch = dealt_batch
       WHERE user_id = ? AND topic_id = ?`,
    );
  }

  /** The topic was dealt in the player's batch: one more answer is owed. */
  dealt(userId: number, topicId: number, batch: number): void {
    this.markDealt.run(userId, topicId, batch);
  }

  state(userId: number, topicId: number): AnswerState | undefined {
    return this.stateOf.get(userId, topicId) as AnswerState | undefined;
  }

  /** Removes the player's rows (one per topic at most). */
  dropAllOf(userId: number): void {
    this.dropPlayer.run(userId);
  }

  /** An answer settles one deal and becomes the topic's last answer, with the batch of the latest deal. */
  answered(userId: number, topicId: number, optionId: number, report: string, at: number): void {
    this.settle.run(optionId, report, at, userId, topicId);
  }
}
