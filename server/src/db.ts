import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ContentTopic } from './content.ts';

export type Db = Database.Database;

// Counters, thumb counts and correct_times are not stored: they are counted from
// history and ratings, so deleting a player's rows keeps every figure consistent.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  active INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  difficulty INTEGER NOT NULL CHECK (difficulty BETWEEN 1 AND 3),
  pageid INTEGER NOT NULL,
  article_title TEXT NOT NULL,
  article_extract TEXT NOT NULL,
  description TEXT NOT NULL,
  question TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  license TEXT,
  license_code TEXT
);
CREATE INDEX IF NOT EXISTS topics_by_title ON topics (article_title);

CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics (id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  UNIQUE (topic_id, position)
);

-- AUTOINCREMENT: a deleted player's id is never handed to a new player.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dev_name TEXT UNIQUE,
  nick_name TEXT NOT NULL,
  avatar_display TEXT NOT NULL,
  difficulty INTEGER NOT NULL DEFAULT 1 CHECK (difficulty BETWEEN 1 AND 3),
  next_topic_id INTEGER REFERENCES topics (id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics (id),
  answered INTEGER NOT NULL CHECK (answered IN (0, 1)),
  option_label TEXT NOT NULL,
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS history_by_user ON history (user_id, id);
CREATE INDEX IF NOT EXISTS history_by_topic ON history (topic_id, is_correct);

CREATE TABLE IF NOT EXISTS ratings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics (id),
  rating TEXT NOT NULL CHECK (rating IN ('up', 'down')),
  PRIMARY KEY (user_id, topic_id)
);
CREATE INDEX IF NOT EXISTS ratings_by_topic ON ratings (topic_id, rating);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'mirakan.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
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
  db.transaction(() => {
    retireAll.run();
    for (const topic of topics) {
      const { id } = upsertTopic.get({ ...topic, license_code: topic.licenseCode }) as { id: number };
      [topic.label, ...topic.wrong].forEach((label, position) => {
        upsertOption.run(id, position, label, position === 0 ? 1 : 0);
      });
    }
  })();
}
