import type { Db } from './db.ts';
import { pictureUrl } from './topics.ts';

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
  slug: string;
  article_title: string;
  type: number;
  difficulty: number;
  is_correct: 0 | 1;
  option_label: string;
}

export class History {
  private readonly countOf;
  private readonly pageOf;

  constructor(db: Db) {
    this.countOf = db.prepare<[number]>('SELECT COUNT(*) AS n FROM history WHERE user_id = ?');
    this.pageOf = db.prepare<[number, number, number]>(`
      SELECT h.id, h.topic_id, t.slug, t.article_title, t.type, t.difficulty, h.is_correct, h.option_label
      FROM history h JOIN topics t ON t.id = h.topic_id
      WHERE h.user_id = ?
      ORDER BY h.id DESC
      LIMIT ? OFFSET ?`);
  }

  /** Newest first. An empty history still has one (empty) page, so paging stops at once. */
  page(userId: number, page: number, origin: string): HistoryPage {
    const totalCount = (this.countOf.get(userId) as { n: number }).n;
    const offset = (page - 1) * PER_PAGE;
    const rows = offset >= totalCount ? [] : (this.pageOf.all(userId, PER_PAGE, offset) as HistoryRow[]);
    return {
      items: rows.map((row) => ({
        id: row.id,
        topic_id: String(row.topic_id),
        topic_img: pictureUrl(origin, row.slug),
        article_title: row.article_title,
        topic_type: row.type,
        topic_difficulty: row.difficulty,
        is_correct: row.is_correct,
        option_label: row.option_label,
      })),
      _meta: {
        pageCount: Math.max(1, Math.ceil(totalCount / PER_PAGE)),
        currentPage: page,
        totalCount,
        perPage: PER_PAGE,
      },
    };
  }
}
