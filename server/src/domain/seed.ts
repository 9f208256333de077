import type { ContentTopic } from './content.ts';
import type { Db } from '../db/database.ts';

/** The players' correct answers per topic type, counted afresh (after a topic changed its type). */
function recountPlayerCorrect(db: Db): void {
  db.exec(`
    DELETE FROM user_correct;
    INSERT INTO user_correct (user_id, type, n)
      SELECT h.user_id, t.type, COUNT(*) FROM history h JOIN topics t ON t.id = h.topic_id
      WHERE h.is_correct = 1 GROUP BY h.user_id, t.type;
  `);
}

/**
 * Brings the topics in line with the content: topics are matched by slug so their ids,
 * and the history and ratings that point at them, survive a content update.
 * Topics that left the content stay for the history but are no longer drawn.
 */
export function seedTopics(db: Db, topics: readonly ContentTopic[]): void {
  const retireAll = db.prepare('UPDATE topics SET active = 0');
  const upsertTopic = db.prepare<ContentTopic & { license_code: string | null }>(`
    INSERT INTO topics (slug, active, type, difficulty, pageid, article_title, article_extract, description,
                        question, width, height, license, license_code)
    VALUES (@slug, 1, @type, @difficulty, @pageid, @article_title, @article_extract, @description,
            @question, @width, @height, @license, @license_code)
    ON CONFLICT (slug) DO UPDATE SET
      active = 1, type = excluded.type, difficulty = excluded.difficulty, pageid = excluded.pageid,
      article_title = excluded.article_title, article_extract = excluded.article_extract,
      description = excluded.description, question = excluded.question, width = excluded.width,
      height = excluded.height, license = excluded.license, license_code = excluded.license_code
    RETURNING id`);
  const upsertOption = db.prepare(`
    INSERT INTO options (topic_id, position, label, is_correct) VALUES (?, ?, ?, ?)
    ON CONFLICT (topic_id, position) DO UPDATE SET label = excluded.label, is_correct = excluded.is_correct`);
  const types = db.prepare("SELECT group_concat(id || ':' || type, ',' ORDER BY id) FROM topics").pluck();
  db.transaction(() => {
    const before = types.get();
    retireAll.run();
    for (const topic of topics) {
      const { id } = upsertTopic.get({ ...topic, license_code: topic.licenseCode }) as { id: number };
      [topic.label, ...topic.wrong].forEach((label, position) => {
        upsertOption.run(id, position, label, position === 0 ? 1 : 0);
      });
    }
    // The players' counters are kept per topic type: a topic that changed its type moves them.
    if (types.get() !== before) recountPlayerCorrect(db);
  })();
}
