/*
 * Adds running counts to the topics and one user_topics row per player and topic, then fills both
 * from the rows already stored. From then on the triggers on history and ratings keep them in
 * step, so code that inserts or deletes those rows must not adjust the counts itself. Later steps
 * replace the history triggers and rebuild user_topics.
 */
import type { Migration } from './types.ts';

/**
 * The topics' tallies (correct answers, thumbs) kept by triggers in the transaction of the row
 * that changes them, account deletion's cascades included; one row per player and topic so that
 * drawing never reads the history; the sessions' use time.
 */
export const topicTallies: Migration = {
  version: 2,
  // The new columns are NOT NULL, which SQLite accepts on a table with rows only because each has
  // a default. The last statement needs last_used_at to exist when it is prepared, so it must
  // follow the exec.
  up(db) {
    // last_seen holds a history id, not a time. A first unanswered row gives awaiting 1 - 0 = 1,
    // an answer sets it to 0, and a later unanswered row leaves it at 0. Changing a rating from up
    // to down adds 0 - 1 to thumb_up and 1 - 0 to thumb_down. The closing fills set totals
    // outright and write to neither history nor ratings, so no trigger counts a row twice; topics
    // without matching rows keep the default 0.
    db.exec(`
      ALTER TABLE topics ADD COLUMN correct_times INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE topics ADD COLUMN thumb_up INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE topics ADD COLUMN thumb_down INTEGER NOT NULL DEFAULT 0;
      -- How many batches the player has been dealt.
      ALTER TABLE users ADD COLUMN batches INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      DROP INDEX IF EXISTS history_by_topic;
      DROP INDEX IF EXISTS ratings_by_topic;

      -- When the topic was last in the player's history, the player's batch that last held it,
      -- and whether an answer to it is still due.
      CREATE TABLE user_topics (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        topic_id INTEGER NOT NULL REFERENCES topics (id),
        last_seen INTEGER,
        dealt_batch INTEGER,
        awaiting INTEGER NOT NULL DEFAULT 1 CHECK (awaiting IN (0, 1)),
        PRIMARY KEY (user_id, topic_id)
      ) WITHOUT ROWID;

      CREATE TRIGGER history_added AFTER INSERT ON history BEGIN
        UPDATE topics SET correct_times = correct_times + 1 WHERE id = new.topic_id AND new.is_correct = 1;
        INSERT INTO user_topics (user_id, topic_id, last_seen, awaiting)
        VALUES (new.user_id, new.topic_id, new.id, 1 - new.answered)
        ON CONFLICT (user_id, topic_id) DO UPDATE SET
          last_seen = excluded.last_seen,
          awaiting = CASE WHEN new.answered = 1 THEN 0 ELSE awaiting END;
      END;
      CREATE TRIGGER history_removed AFTER DELETE ON history WHEN old.is_correct = 1 BEGIN
        UPDATE topics SET correct_times = correct_times - 1 WHERE id = old.topic_id;
      END;
      CREATE TRIGGER rating_added AFTER INSERT ON ratings BEGIN
        UPDATE topics SET thumb_up = thumb_up + (new.rating = 'up'), thumb_down = thumb_down + (new.rating = 'down')
        WHERE id = new.topic_id;
      END;
      CREATE TRIGGER rating_removed AFTER DELETE ON ratings BEGIN
        UPDATE topics SET thumb_up = thumb_up - (old.rating = 'up'), thumb_down = thumb_down - (old.rating = 'down')
        WHERE id = old.topic_id;
      END;
      CREATE TRIGGER rating_changed AFTER UPDATE OF rating ON ratings BEGIN
        UPDATE topics SET
          thumb_up = thumb_up + (new.rating = 'up') - (old.rating = 'up'),
          thumb_down = thumb_down + (new.rating = 'down') - (old.rating = 'down')
        WHERE id = new.topic_id;
      END;

      -- The tallies of the rows already there, counted once.
      UPDATE topics SET correct_times = c.n
        FROM (SELECT topic_id, COUNT(*) AS n FROM history WHERE is_correct = 1 GROUP BY topic_id) c
        WHERE c.topic_id = topics.id;
      UPDATE topics SET thumb_up = r.up, thumb_down = r.down
        FROM (SELECT topic_id, SUM(rating = 'up') AS up, SUM(rating = 'down') AS down FROM ratings GROUP BY topic_id) r
        WHERE r.topic_id = topics.id;
      INSERT INTO user_topics (user_id, topic_id, last_seen, awaiting)
        SELECT user_id, topic_id, MAX(id), 1 - MAX(answered) FROM history GROUP BY user_id, topic_id;
    `);
    // Sessions of the first version carry no use time: they count as used now.
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE last_used_at = 0').run(Date.now());
  },
};
