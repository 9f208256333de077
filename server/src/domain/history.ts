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

/** Where a player's last pages ended, to read on from there. */
interface Bookmark {
  /** The history as it was: its row count and newest id. */
  rows: number;
  newest: number;
  /** Page number → the id of its last row. */
  ends: Map<number, number>;
}

/** Players whose bookmarks are kept; the one read longest ago goes first. */
const BOOKMARKED_PLAYERS = 10_000;

/**
 * A page read after the one before it continues from that page's last row through the index,
 * so reading on costs the same however long the history is. It matches what OFFSET gives while
 * the history is as it was when the page before was read (its row count and newest id); any
 * other page is read with OFFSET.
 */
export class History {
  private readonly bookmarks = new Map<number, Bookmark>();

  constructor(
    private readonly tables: Tables,
    private readonly topics: Topics,
  ) {}

  private rowsOf(userId: number, page: number, totalCount: number): HistoryRow[] {
    const offset = (page - 1) * PER_PAGE;
    if (offset >= totalCount) return [];
    const newest = this.tables.history.newest(userId);
    let bookmark = this.bookmarks.get(userId);
    if (bookmark === undefined || bookmark.rows !== totalCount || bookmark.newest !== newest) {
      bookmark = { rows: totalCount, newest, ends: new Map() };
    }
    const after = page === 1 ? newest + 1 : bookmark.ends.get(page - 1);
    const rows =
      after === undefined
        ? this.tables.history.rowsAt(userId, PER_PAGE, offset)
        : this.tables.history.rowsAfter(userId, after, PER_PAGE);
    const last = rows.at(-1);
    if (last !== undefined) {
      bookmark.ends.set(page, last.id);
      // Only the pages around the one just read are kept: a player reads on, or back one page.
      for (const kept of bookmark.ends.keys()) if (kept < page - 1) bookmark.ends.delete(kept);
    }
    this.bookmarks.delete(userId);
    this.bookmarks.set(userId, bookmark);
    if (this.bookmarks.size > BOOKMARKED_PLAYERS) this.bookmarks.delete(this.bookmarks.keys().next().value as number);
    return rows;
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
