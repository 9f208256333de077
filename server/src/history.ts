/*
 * Serves a player's answer history a page at a time. The history rows supply the answer and its
 * label, while the topic's picture, title, type and difficulty are looked up in `Topics` by id,
 * with no SQL join. The total is read from a tally on the user's row, so no page has to count
 * rows.
 */
import type { Db } from './db.ts';
import { pictureUrl, type Topics } from './topics.ts';

export const PER_PAGE = 20;

export interface HistoryItem {
  id: number;
  topic_id: string;
  topic_img: string;
  article_title: string;
  topic_type: number;
  topic_difficulty: number;
  is_correct: 0 | 1;
  option_label: string;
}

export interface HistoryPage {
  items: HistoryItem[];
  _meta: { pageCount: number; currentPage: number; totalCount: number; perPage: number };
}

interface HistoryRow {
  id: number;
  topic_id: number;
  is_correct: 0 | 1;
  option_label: string;
}

export class History {
  private readonly countOf;
  private readonly pageOf;

  constructor(
    db: Db,
    private readonly topics: Topics,
  ) {
    // The count is the tally the history's triggers keep (see db.ts).
    this.countOf = db.prepare<[number]>('SELECT history_rows FROM users WHERE id = ?').pluck();
    this.pageOf = db.prepare<[number, number, number]>(`
      SELECT id, topic_id, is_correct, option_label FROM history
      WHERE user_id = ?
      ORDER BY id DESC
      LIMIT ? OFFSET ?`);
  }

  /** Newest first. An empty history still has one (empty) page, so paging stops at once. */
  page(userId: number, page: number, origin: string): HistoryPage {
    // A user id without a row counts as an empty history.
    const totalCount = (this.countOf.get(userId) as number | undefined) ?? 0;
    // Pages count from 1: page 3 starts at offset 40, so a history of 45 rows shows its oldest 5
    // there.
    const offset = (page - 1) * PER_PAGE;
    // From the end onwards the page query is skipped; an empty history stops here too, as 0 >= 0.
    const rows = offset >= totalCount ? [] : (this.pageOf.all(userId, PER_PAGE, offset) as HistoryRow[]);
    return {
      items: rows.map((row) => {
        // An entry whose topic is not found stays listed with blank texts and zeros, so it cannot
        // fail the page.
        const topic = this.topics.content(row.topic_id);
        return {
          id: row.id,
          topic_id: String(row.topic_id),
          topic_img: pictureUrl(origin, topic?.slug ?? ''),
          article_title: topic?.article_title ?? '',
          topic_type: topic?.type ?? 0,
          topic_difficulty: topic?.difficulty ?? 0,
          is_correct: row.is_correct,
          option_label: row.option_label,
        };
      }),
      _meta: {
        pageCount: Math.max(1, Math.ceil(totalCount / PER_PAGE)),
        currentPage: page,
        totalCount,
        perPage: PER_PAGE,
      },
    };
  }
}
