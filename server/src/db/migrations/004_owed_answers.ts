import type { Migration } from './types.ts';

/**
 * Answers owed per dealing, and the last answer of each topic: a report counts only for a
 * topic dealt to the player and still owed an answer, and a report naming the option of the
 * topic's last answer shortly after it is a retry of that answer, even when the topic has
 * been dealt again since.
 */
export const owedAnswers: Migration = {
  version: 4,
  up(db) {
    db.exec(`
      DROP TRIGGER history_added;
      CREATE TABLE user_topics_owed (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        topic_id INTEGER NOT NULL REFERENCES topics (id),
        last_seen INTEGER,
        dealt_batch INTEGER,
        -- Deals not yet answered: a topic can be queued twice when it comes round before its answer.
        owed INTEGER NOT NULL DEFAULT 0 CHECK (owed BETWEEN 0 AND 2),
        last_option_id INTEGER,
        answered_at INTEGER,
        PRIMARY KEY (user_id, topic_id)
      ) WITHOUT ROWID;
      -- A topic still due before the upgrade stays owed its answer.
      INSERT INTO user_topics_owed (user_id, topic_id, last_seen, dealt_batch, owed)
        SELECT user_id, topic_id, last_seen, dealt_batch, awaiting FROM user_topics;
      DROP TABLE user_topics;
      ALTER TABLE user_topics_owed RENAME TO user_topics;

      -- What is owed is kept by the answers and the deals themselves; the trigger keeps when the topic was last seen.
      CREATE TRIGGER history_added AFTER INSERT ON history BEGIN
        UPDATE users SET history_rows = history_rows + 1 WHERE id = new.user_id;
        UPDATE topics SET correct_times = correct_times + 1 WHERE id = new.topic_id AND new.is_correct = 1;
        INSERT INTO user_correct (user_id, type, n)
        SELECT new.user_id, type, 1 FROM topics WHERE id = new.topic_id AND new.is_correct = 1
        ON CONFLICT (user_id, type) DO UPDATE SET n = n + 1;
        INSERT INTO user_topics (user_id, topic_id, last_seen) VALUES (new.user_id, new.topic_id, new.id)
        ON CONFLICT (user_id, topic_id) DO UPDATE SET last_seen = excluded.last_seen;
      END;
    `);
  },
};
