import type { Migration } from './types.ts';

/**
 * The whole of each topic's last report (its option, streak and next topic): a retry is the very
 * same request, so only a report equal in all of them is taken for one, and a real new answer
 * that happens to name the same option still counts.
 */
export const lastReport: Migration = {
  version: 5,
  up(db) {
    db.exec('ALTER TABLE user_topics ADD COLUMN last_report TEXT');
  },
};
