import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import type { Difficulty } from './content.ts';
import { ApiError } from './envelope.ts';

/** A topic as the app receives it: every number a decimal string. */
export interface TopicWire {
  id: string;
  pageid: string;
  article_title: string;
  article_extract: string;
  correct_times: string;
  description: string;
  difficulty: string;
  width: string;
  height: string;
  img: string;
  license: string | null;
  licenseCode: string | null;
  options: { id: string; label: string; is_correct: '1' | '0' }[];
  question: string;
  type: string;
  thumb_down: string;
  thumb_up: string;
}

/** A topic's content as stored: fixed while the server runs. */
export interface TopicRow {
  id: number;
  slug: string;
  type: number;
  difficulty: number;
  pageid: number;
  article_title: string;
  article_extract: string;
  description: string;
  question: string;
  width: number;
  height: number;
  license: string | null;
  license_code: string | null;
}

interface Tallies {
  correct_times: number;
  thumb_up: number;
  thumb_down: number;
}

interface OptionRow {
  id: number;
  topic_id: number;
  label: string;
  is_correct: 0 | 1;
}

export type ThumbAction = 'up' | 'down' | 'cancel-up' | 'cancel-down';
export type Rating = 'up' | 'down';

export const BATCH_SIZE = 10;
/**
 * How long after an answer the client may still send its retries: three attempts, 3 s
 * apart, each of up to 15 s, and some margin.
 */
export const RETRY_WINDOW_MS = 60_000;
/** Deals of one topic owed an answer at most: it can sit twice in a queue when it comes round before its answer. */
const MAX_OWED = 2;

interface AnswerState {
  owed: number;
  last_option_id: number | null;
  answered_at: number | null;
}
/** How many of a player's last batches a new one avoids repeating. */
const RECENT_BATCHES = 2;

export const pictureUrl = (origin: string, slug: string): string => `${origin}/pictures/${slug}.jpg`;

const TOPIC_COLUMNS = `
  t.id, t.slug, t.type, t.difficulty, t.pageid, t.article_title, t.article_extract, t.description,
  t.question, t.width, t.height, t.license, t.license_code`;

/**
 * A batch: topics the player has never seen come first, then those seen longest ago.
 * Topics dealt in the player's last batches wait behind the others, so a refill does not
 * repeat what is still queued. It reads one row of user_topics per topic and no history,
 * so its cost does not grow with the history.
 */
export const DRAW_SQL = `
  SELECT t.id
  FROM topics t
  LEFT JOIN user_topics ut ON ut.user_id = @user AND ut.topic_id = t.id
  WHERE t.active = 1 AND (@level = 0 OR t.difficulty = @level) AND t.id != @skip
  ORDER BY coalesce(ut.dealt_batch >= @recentFrom, 0), ut.last_seen IS NOT NULL, ut.last_seen, random()
  LIMIT @count`;

/** Difficulty 0 in the path: topics of every level. */
export type DrawLevel = Difficulty | 0;

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export class Topics {
  /** Topics (retired ones too), read once: the content changes only when the server starts. */
  private readonly topicContent = new Map<number, TopicRow>();
  // The tallies are kept up to date as answers and ratings land (see db.ts), so no count runs here.
  private readonly talliesOf;
  private readonly topicByTitle;
  /** Each topic's options in their order, read once like the topics. */
  private readonly optionsOf = new Map<number, OptionRow[]>();
  private readonly optionById;
  private readonly drawStatement;
  private readonly startBatch;
  private readonly markDealt;
  private readonly answerState;
  private readonly recordAnswer;
  private readonly deleteUnanswered;
  private readonly insertHistory;
  private readonly nextTopicOf;
  private readonly setNextTopic;
  private readonly ratingOf;
  private readonly setRating;
  private readonly clearRating;

  constructor(private readonly db: Db) {
    for (const row of db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics t`).all() as TopicRow[]) {
      this.topicContent.set(row.id, row);
    }
    this.talliesOf = db.prepare<[number]>('SELECT correct_times, thumb_up, thumb_down FROM topics WHERE id = ?');
    this.topicByTitle = db.prepare<[string]>(
      `SELECT ${TOPIC_COLUMNS} FROM topics t WHERE t.article_title = ? ORDER BY t.active DESC, t.id LIMIT 1`,
    );
    for (const option of db
      .prepare('SELECT id, topic_id, label, is_correct FROM options ORDER BY topic_id, position')
      .all() as OptionRow[]) {
      this.optionsOf.set(option.topic_id, [...(this.optionsOf.get(option.topic_id) ?? []), option]);
    }
    this.optionById = db.prepare<[number]>('SELECT id, topic_id, label, is_correct FROM options WHERE id = ?');
    this.drawStatement = db
      .prepare<{ user: number; level: number; skip: number; count: number; recentFrom: number }>(DRAW_SQL)
      .pluck();
    this.startBatch = db
      .prepare<[number]>('UPDATE users SET batches = batches + 1 WHERE id = ? RETURNING batches')
      .pluck();
    this.markDealt = db.prepare<[number, number, number]>(`
      INSERT INTO user_topics (user_id, topic_id, dealt_batch, owed) VALUES (?, ?, ?, 1)
      ON CONFLICT (user_id, topic_id) DO UPDATE SET dealt_batch = excluded.dealt_batch, owed = min(owed + 1, ${MAX_OWED})`);
    this.answerState = db.prepare<[number, number]>(
      'SELECT owed, last_option_id, answered_at FROM user_topics WHERE user_id = ? AND topic_id = ?',
    );
    this.recordAnswer = db.prepare<[number, number, number, number]>(
      'UPDATE user_topics SET owed = owed - 1, last_option_id = ?, answered_at = ? WHERE user_id = ? AND topic_id = ?',
    );
    this.deleteUnanswered = db.prepare<[number, number]>(
      'DELETE FROM history WHERE user_id = ? AND topic_id = ? AND answered = 0',
    );
    this.insertHistory = db.prepare<[number, number, number, string, number, number]>(
      'INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.nextTopicOf = db.prepare<[number]>('SELECT next_topic_id FROM users WHERE id = ?');
    this.setNextTopic = db.prepare<[number | null, number]>('UPDATE users SET next_topic_id = ? WHERE id = ?');
    this.ratingOf = db.prepare<[number, number]>('SELECT rating FROM ratings WHERE user_id = ? AND topic_id = ?');
    this.setRating = db.prepare<[number, number, Rating]>(`
      INSERT INTO ratings (user_id, topic_id, rating) VALUES (?, ?, ?)
      ON CONFLICT (user_id, topic_id) DO UPDATE SET rating = excluded.rating`);
    this.clearRating = db.prepare<[number, number]>('DELETE FROM ratings WHERE user_id = ? AND topic_id = ?');
  }

  /** The topic's content, retired topics included (the history shows them). */
  content(topicId: number): Readonly<TopicRow> | undefined {
    return this.topicContent.get(topicId);
  }

  exists(topicId: number): boolean {
    return this.topicContent.has(topicId);
  }

  private wire(row: TopicRow, origin: string): TopicWire {
    const tallies = this.talliesOf.get(row.id) as Tallies;
    const options = (this.optionsOf.get(row.id) ?? []).map((o) => ({
      id: String(o.id),
      label: o.label,
      is_correct: o.is_correct === 1 ? ('1' as const) : ('0' as const),
    }));
    return {
      id: String(row.id),
      pageid: String(row.pageid),
      article_title: row.article_title,
      article_extract: row.article_extract,
      correct_times: String(tallies.correct_times),
      description: row.description,
      difficulty: String(row.difficulty),
      width: String(row.width),
      height: String(row.height),
      img: pictureUrl(origin, row.slug),
      license: row.license,
      licenseCode: row.license_code,
      options: shuffled(options),
      question: row.question,
      type: String(row.type),
      thumb_down: String(tallies.thumb_down),
      thumb_up: String(tallies.thumb_up),
    };
  }

  /**
   * A batch at the level (0: every level), with the player's remembered next topic first when asked for.
   * Every topic of it is due an answer again, so that a topic that comes round again counts once more.
   */
  draw(userId: number, level: DrawLevel, includeNext: boolean, origin: string): TopicWire[] {
    const batch = this.db.transaction(() => {
      const batchNumber = this.startBatch.get(userId) as number;
      const nextId = includeNext
        ? (this.nextTopicOf.get(userId) as { next_topic_id: number | null }).next_topic_id
        : null;
      const next = nextId === null ? undefined : this.topicContent.get(nextId);
      // Only ids are sorted; the rows are read by id afterwards.
      const ids = this.drawStatement.all({
        user: userId,
        level,
        skip: next?.id ?? 0,
        count: next === undefined ? BATCH_SIZE : BATCH_SIZE - 1,
        recentFrom: batchNumber - RECENT_BATCHES,
      }) as number[];
      const rest = ids.map((id) => this.topicContent.get(id) as TopicRow);
      const rows = next === undefined ? rest : [next, ...rest];
      for (const row of rows) this.markDealt.run(userId, row.id, batchNumber);
      return rows;
    })();
    return batch.map((row) => this.wire(row, origin));
  }

  private state(userId: number, topicId: number): AnswerState | undefined {
    return this.answerState.get(userId, topicId) as AnswerState | undefined;
  }

  private isDue(userId: number, topicId: number): boolean {
    return (this.state(userId, topicId)?.owed ?? 0) > 0;
  }

  /**
   * Records an answer, once per dealing. A report counts only for a topic dealt to the player
   * and still owed an answer; any other is a repeat of an earlier report (the client retries,
   * and a retry may arrive after newer reports) or names a topic never dealt, and changes
   * nothing. A report naming the option of the topic's last answer within the client's retry
   * window is that answer's retry even when the topic has been dealt again since. The next
   * topic, when given and still owed, is entered as shown but unanswered and remembered for
   * "includeNext".
   */
  poke(
    userId: number,
    answer: { topicId: number; optionId: number; nextTopicId: number | null },
  ): { is_correct: 0 | 1 } {
    const option = this.optionById.get(answer.optionId) as OptionRow | undefined;
    if (!this.exists(answer.topicId)) throw new ApiError(404, '题目不存在');
    if (option === undefined || option.topic_id !== answer.topicId) throw new ApiError(404, '选项不存在');
    if (answer.nextTopicId !== null && !this.exists(answer.nextTopicId)) throw new ApiError(404, '下一题不存在');
    const now = Date.now();
    this.db.transaction(() => {
      const state = this.state(userId, answer.topicId);
      if (state === undefined || state.owed === 0) return;
      const retry = state.last_option_id === option.id && now - (state.answered_at ?? 0) < RETRY_WINDOW_MS;
      if (retry) return;
      this.deleteUnanswered.run(userId, answer.topicId);
      this.insertHistory.run(userId, answer.topicId, 1, option.label, option.is_correct, now);
      this.recordAnswer.run(option.id, now, userId, answer.topicId);
      const remembered = (this.nextTopicOf.get(userId) as { next_topic_id: number | null }).next_topic_id;
      const next = answer.nextTopicId;
      if (next !== null && next !== answer.topicId && this.isDue(userId, next)) {
        this.deleteUnanswered.run(userId, next);
        this.insertHistory.run(userId, next, 0, '', 0, now);
        this.setNextTopic.run(next, userId);
      } else if (remembered === answer.topicId) {
        this.setNextTopic.run(null, userId);
      }
    })();
    return { is_correct: option.is_correct };
  }

  /**
   * Rates a topic. Rating the other way switches the rating; a cancel of a rating
   * the player has not given changes nothing.
   */
  rate(
    userId: number,
    topicId: number,
    action: ThumbAction,
  ): { thumb: Rating | null; thumb_up: number; thumb_down: number } {
    if (!this.exists(topicId)) throw new ApiError(404, '题目不存在');
    this.db.transaction(() => {
      const current = (this.ratingOf.get(userId, topicId) as { rating: Rating } | undefined)?.rating ?? null;
      if (action === 'up' || action === 'down') this.setRating.run(userId, topicId, action);
      else if (action === `cancel-${current}`) this.clearRating.run(userId, topicId);
    })();
    const rating = (this.ratingOf.get(userId, topicId) as { rating: Rating } | undefined)?.rating ?? null;
    const row = this.talliesOf.get(topicId) as Tallies;
    return { thumb: rating, thumb_up: row.thumb_up, thumb_down: row.thumb_down };
  }

  byArticleTitle(title: string): { title: string; extract: string; slug: string; type: number } | null {
    const row = this.topicByTitle.get(title) as TopicRow | undefined;
    return row === undefined
      ? null
      : { title: row.article_title, extract: row.article_extract, slug: row.slug, type: row.type };
  }
}
