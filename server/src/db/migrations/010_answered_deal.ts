import type { Migration } from './types.ts';

/**
 * The deal each topic's last answer settled (its batch): a retry of that answer reads the
 * player's streak afresh, so while the topic has not been dealt again since, a report naming
 * the same option and next topic is that answer's retry whatever its streak. Answers recorded
 * before this step have none, and only a report equal in all three is a retry of them.
 */
export const answeredDeal: Migration = {
  version: 10,
  up(db) {
    db.exec('ALTER TABLE user_topics ADD COLUMN answered_batch INTEGER');
  },
};
