import type { Tables } from '../db/repositories/index.ts';
import type { HistoryRow } from '../db/repositories/history.ts';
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

export { PAGE_AFTER_SQL } from '../db/repositories/history.ts';

/**
 * Pages of the history, 20 rows counted from the newest. Any page is found through the
 * history's block counts and the index (see the history's blocks in the migrations), so a page
 * deep in a long history costs about what the first one does.
 */
export class History {
  constructor(
    private readonly tables: Tables,
    private readonly topics: Topics,
  ) {}

  private rowsOf(userId: number, page: number, totalCount: number): HistoryRow[] {
    const { history } = this.tables;
    const offset = (page - 1) * PER_PAGE;
    const start = offset === 0 ? history.newest(userId) : history.idAt(userId, offset, totalCount);
    if (start === undefined || start === 0) return [];
    return history.rowsAfter(userId, start + 1, PER_PAGE);
  }

  /** Newest first. An empty history still has one (empty) page, so paging stops at once. */
  page(userId: number, page: number, origin: string): HistoryPage {
    // The count is the tally the history's triggers keep.
    const totalCount = this.tables.users.historyRows(userId);
    const rows = this.rowsOf(userId, page, totalCount);
    return {
      items: rows.map((row) => {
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
