import type { Migration } from './types.ts';

/**
 * The players' tallies: their history rows and correct answers per topic type (the counters of
 * the user record), kept by the history's triggers; and the index of unanswered entries that an
 * answer replaces, so that neither a page count nor an answer reads the player's history.
 */
export const playerTallies: Migration = {
  version: 3,
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN history_rows INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE user_correct (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, type)
      ) WITHOUT ROWID;
      CREATE INDEX history_unanswered ON history (user_id, topic_id) WHERE answered = 0;

      DROP TRIGGER history_added;
      DROP TRIGGER history_removed;
      CREATE TRIGGER history_added AFTER INSERT ON history BEGIN
        UPDATE users SET history_rows = history_rows + 1 WHERE id = new.user_id;
        UPDATE topics SET correct_times = correct_times + 1 WHERE id = new.topic_id AND new.is_correct = 1;
        INSERT INTO user_correct (user_id, type, n)
        SELECT new.user_id, type, 1 FROM topics WHERE id = new.topic_id AND new.is_correct = 1
        ON CONFLICT (user_id, type) DO UPDATE SET n = n + 1;
        INSERT INTO user_topics (user_id, topic_id, last_seen, awaiting)
        VALUES (new.user_id, new.topic_id, new.id, 1 - new.answered)
        ON CONFLICT (user_id, topic_id) DO UPDATE SET
          last_seen = excluded.last_seen,
          awaiting = CASE WHEN new.answered = 1 THEN 0 ELSE awaiting END;
      END;
      CREATE TRIGGER history_removed AFTER DELETE ON history BEGIN
        UPDATE users SET history_rows = history_rows - 1 WHERE id = old.user_id;
        UPDATE topics SET correct_times = correct_times - 1 WHERE id = old.topic_id AND old.is_correct = 1;
        UPDATE user_correct SET n = n - 1
        WHERE old.is_correct = 1 AND user_id = old.user_id AND type = (SELECT type FROM topics WHERE id = old.topic_id);
      END;

      UPDATE users SET history_rows = c.n FROM (SELECT user_id, COUNT(*) AS n FROM history GROUP BY user_id) c
        WHERE c.user_id = users.id;
      INSERT INTO user_correct (user_id, type, n)
        SELECT h.user_id, t.type, COUNT(*) FROM history h JOIN topics t ON t.id = h.topic_id
        WHERE h.is_correct = 1 GROUP BY h.user_id, t.type;
    `);
  },
};
