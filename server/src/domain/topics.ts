import { randomInt } from 'node:crypto';
import type { Tables } from '../db/repositories/index.ts';
import type { OptionRow, TopicRow } from '../db/repositories/topics.ts';
import type { Rating } from '../db/repositories/ratings.ts';
import type { AnswerState } from '../db/repositories/user_topics.ts';
import type { Difficulty } from './content.ts';

export { DRAW_SQL } from '../db/repositories/topics.ts';
export type { Rating } from '../db/repositories/ratings.ts';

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

export type ThumbAction = 'up' | 'down' | 'cancel-up' | 'cancel-down';

/** What an answer report comes to: counted (or a repeat), or naming something that does not exist. */
export type PokeOutcome =
  { kind: 'answered'; is_correct: 0 | 1 } | { kind: 'no-topic' } | { kind: 'no-option' } | { kind: 'no-next-topic' };

/** A topic's rating after a thumb, or the topic does not exist. */
export type RateOutcome =
  { kind: 'rated'; thumb: Rating | null; thumb_up: number; thumb_down: number } | { kind: 'no-topic' };

export const BATCH_SIZE = 10;
/**
 * How long after an answer the client may still send its retries: three attempts, 3 s
 * apart, each of up to 15 s, and some margin.
 */
export const RETRY_WINDOW_MS = 60_000;
/** How many of a player's last batches a new one avoids repeating. */
const RECENT_BATCHES = 2;

export const pictureUrl = (origin: string, slug: string): string => `${origin}/pictures/${slug}.jpg`;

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

/** Option, streak and next topic of a report key. */
const partsOf = (report: string): string[] => report.split(':');

/**
 * Whether a report that arrives within the retry window of the topic's last answer is that
 * answer's retry. The app reads the player's streak afresh at each attempt, so while the topic
 * has not been dealt again since that answer (a new answer needs a new deal), the same option
 * and next topic make a retry whatever the streak; after a new deal only the very same report
 * does, and an answer to the new deal that differs in its streak counts.
 */
function isRetry(report: string, state: AnswerState): boolean {
  if (state.last_report === null) return false;
  if (state.last_report === report) return true;
  const notDealtSince = state.answered_batch !== null && state.dealt_batch === state.answered_batch;
  const [option, , next] = partsOf(report);
  const [lastOption, , lastNext] = partsOf(state.last_report);
  return notDealtSince && option === lastOption && next === lastNext;
}

export class Topics {
  /** Topics (retired ones too), read once: the content changes only when the server starts. */
  private readonly topicContent = new Map<number, TopicRow>();
  /** Each topic's options in their order, read once like the topics. */
  private readonly optionsOf = new Map<number, OptionRow[]>();

  constructor(private readonly tables: Tables) {
    for (const row of tables.topics.all()) this.topicContent.set(row.id, row);
    for (const option of tables.topics.allOptions()) {
      this.optionsOf.set(option.topic_id, [...(this.optionsOf.get(option.topic_id) ?? []), option]);
    }
  }

  /** The topic's content, retired topics included (the history shows them). */
  content(topicId: number): Readonly<TopicRow> | undefined {
    return this.topicContent.get(topicId);
  }

  exists(topicId: number): boolean {
    return this.topicContent.has(topicId);
  }

  private wire(row: TopicRow, origin: string): TopicWire {
    // The tallies are kept as answers and ratings land (see the migrations), so no count runs here.
    const tallies = this.tables.topics.tallies(row.id);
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
   * Every topic of it is due an answer again, so that a topic that comes round again counts once more;
   * one answered within the retry window comes round only when the level has nothing else.
   */
  draw(userId: number, level: DrawLevel, includeNext: boolean, origin: string): TopicWire[] {
    const { db, users, topics, userTopics } = this.tables;
    const batch = db.transaction(() => {
      const batchNumber = users.nextBatch(userId);
      const nextId = includeNext ? users.nextTopic(userId) : null;
      const next = nextId === null ? undefined : this.topicContent.get(nextId);
      // Only ids are sorted; the rows are read by id afterwards.
      const ids = topics.draw({
        user: userId,
        level,
        skip: next?.id ?? 0,
        count: next === undefined ? BATCH_SIZE : BATCH_SIZE - 1,
        recentFrom: batchNumber - RECENT_BATCHES,
        answeredSince: Date.now() - RETRY_WINDOW_MS,
      });
      const rest = ids.map((id) => this.topicContent.get(id) as TopicRow);
      const rows = next === undefined ? rest : [next, ...rest];
      for (const row of rows) userTopics.dealt(userId, row.id, batchNumber);
      return rows;
    })();
    return batch.map((row) => this.wire(row, origin));
  }

  private isDue(userId: number, topicId: number): boolean {
    return (this.tables.userTopics.state(userId, topicId)?.owed ?? 0) > 0;
  }

  /**
   * Records an answer, once per dealing. A report counts only for a topic dealt to the player
   * and still owed an answer; any other is a repeat of an earlier report (the client retries,
   * and a retry may arrive after newer reports) or names a topic never dealt, and changes
   * nothing. Within the client's retry window a report of the topic's last answer is that
   * answer's retry (see `isRetry`): one equal to it in option, streak and next topic even when
   * the topic has been dealt again since (which a draw does only when the level has nothing
   * else), and, while it has not, one that differs from it only in the streak. The next
   * topic, when given and still owed, is entered as shown but unanswered and remembered for
   * "includeNext".
   */
  poke(
    userId: number,
    answer: { topicId: number; optionId: number; consecutive: number; nextTopicId: number | null },
  ): PokeOutcome {
    const { db, topics, users, userTopics, history } = this.tables;
    const option = topics.option(answer.optionId);
    if (!this.exists(answer.topicId)) return { kind: 'no-topic' };
    if (option === undefined || option.topic_id !== answer.topicId) return { kind: 'no-option' };
    if (answer.nextTopicId !== null && !this.exists(answer.nextTopicId)) return { kind: 'no-next-topic' };
    const now = Date.now();
    db.transaction(() => {
      const state = userTopics.state(userId, answer.topicId);
      if (state === undefined || state.owed === 0) return;
      const report = `${option.id}:${answer.consecutive}:${answer.nextTopicId ?? 0}`;
      if (now - (state.answered_at ?? 0) < RETRY_WINDOW_MS && isRetry(report, state)) return;
      history.dropUnanswered(userId, answer.topicId);
      history.addAnswer(userId, answer.topicId, option.label, option.is_correct, now);
      userTopics.answered(userId, answer.topicId, option.id, report, now);
      const remembered = users.nextTopic(userId);
      const next = answer.nextTopicId;
      if (next !== null && next !== answer.topicId && this.isDue(userId, next)) {
        history.dropUnanswered(userId, next);
        history.addShown(userId, next, now);
        users.rememberNextTopic(userId, next);
      } else if (remembered === answer.topicId) {
        users.rememberNextTopic(userId, null);
      }
    })();
    return { kind: 'answered', is_correct: option.is_correct };
  }

  /**
   * Rates a topic. Rating the other way switches the rating; a cancel of a rating
   * the player has not given changes nothing.
   */
  rate(userId: number, topicId: number, action: ThumbAction): RateOutcome {
    if (!this.exists(topicId)) return { kind: 'no-topic' };
    const { db, ratings, topics } = this.tables;
    db.transaction(() => {
      const current = ratings.of(userId, topicId);
      if (action === 'up' || action === 'down') ratings.set(userId, topicId, action);
      else if (action === `cancel-${current}`) ratings.clear(userId, topicId);
    })();
    const row = topics.tallies(topicId);
    return { kind: 'rated', thumb: ratings.of(userId, topicId), thumb_up: row.thumb_up, thumb_down: row.thumb_down };
  }

  byArticleTitle(title: string): { title: string; extract: string; slug: string; type: number } | null {
    const row = this.tables.topics.byArticleTitle(title);
    return row === undefined
      ? null
      : { title: row.article_title, extract: row.article_extract, slug: row.slug, type: row.type };
  }
}
