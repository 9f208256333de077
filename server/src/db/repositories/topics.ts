import type { Db } from '../database.ts';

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

export interface OptionRow {
  id: number;
  topic_id: number;
  label: string;
  is_correct: 0 | 1;
}

/** What the triggers count per topic (see the migrations). */
export interface Tallies {
  correct_times: number;
  thumb_up: number;
  thumb_down: number;
}

const TOPIC_COLUMNS = `
  t.id, t.slug, t.type, t.difficulty, t.pageid, t.article_title, t.article_extract, t.description,
  t.question, t.width, t.height, t.license, t.license_code`;

/**
 * A batch: topics the player has never seen come first, then those seen longest ago.
 * Topics dealt in the player's last batches wait behind the others, so a refill does not
 * repeat what is still queued. Last of all come topics answered since `answeredSince`: a
 * report of one of them could still be a retry of that answer, so it is dealt again only
 * when the level has nothing else. It reads one row of user_topics per topic and no history,
 * so its cost does not grow with the history.
 */
export interface DrawQuery {
  user: number;
  level: number;
  skip: number;
  count: number;
  recentFrom: number;
  answeredSince: number;
}

export const DRAW_SQL = `
  SELECT t.id
  FROM topics t
  LEFT JOIN user_topics ut ON ut.user_id = @user AND ut.topic_id = t.id
  WHERE t.active = 1 AND (@level = 0 OR t.difficulty = @level) AND t.id != @skip
  ORDER BY coalesce(ut.answered_at >= @answeredSince, 0), coalesce(ut.dealt_batch >= @recentFrom, 0),
    ut.last_seen IS NOT NULL, ut.last_seen, random()
  LIMIT @count`;

/** The topics and their options. */
export class TopicsTable {
  private readonly talliesOf;
  private readonly topicByTitle;
  private readonly optionById;
  private readonly drawIds;

  constructor(private readonly db: Db) {
    this.talliesOf = db.prepare<[number]>('SELECT correct_times, thumb_up, thumb_down FROM topics WHERE id = ?');
    this.topicByTitle = db.prepare<[string]>(
      `SELECT ${TOPIC_COLUMNS} FROM topics t WHERE t.article_title = ? ORDER BY t.active DESC, t.id LIMIT 1`,
    );
    this.optionById = db.prepare<[number]>('SELECT id, topic_id, label, is_correct FROM options WHERE id = ?');
    this.drawIds = db.prepare<DrawQuery>(DRAW_SQL).pluck();
  }

  /** Every topic, retired ones too. */
  all(): TopicRow[] {
    return this.db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics t`).all() as TopicRow[];
  }

  /** Every option, each topic's in their order. */
  allOptions(): OptionRow[] {
    return this.db
      .prepare('SELECT id, topic_id, label, is_correct FROM options ORDER BY topic_id, position')
      .all() as OptionRow[];
  }

  tallies(topicId: number): Tallies {
    return this.talliesOf.get(topicId) as Tallies;
  }

  byArticleTitle(title: string): TopicRow | undefined {
    return this.topicByTitle.get(title) as TopicRow | undefined;
  }

  option(optionId: number): OptionRow | undefined {
    return this.optionById.get(optionId) as OptionRow | undefined;
  }

  /** The ids of a batch (see DRAW_SQL). */
  draw(query: DrawQuery): number[] {
    return this.drawIds.all(query) as number[];
  }
}
