/*
 * Lays the base schema: topics with their options, players with their sessions, and the history
 * and ratings that tie a player to a topic. Deleting a user cascades to sessions, history and
 * ratings, while a topic cannot be deleted as long as a row still refers to it. Both rules hold
 * because openDatabase turns foreign_keys on for the connection. The later steps alter these
 * tables, and checkFile refuses a non-empty file that lacks one of them.
 */
import type { Migration } from './types.ts';

/**
 * The first schema. Files of that version carry user_version 0, so this step finds its tables
 * there already: they are made only where missing.
 */
export const tables: Migration = {
  version: 1,
  // Runs inside migrate's transaction, so a failing statement undoes the whole upgrade. IF NOT
  // EXISTS compares names alone: a table already there keeps its columns and constraints as they
  // are, and editing a definition here changes new files only. In history, answered = 0 marks a
  // topic shown but not answered, which addShown stores with an empty label and is_correct 0.
  up(db) {
    db.exec(`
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

      CREATE TABLE IF NOT EXISTS ratings (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        topic_id INTEGER NOT NULL REFERENCES topics (id),
        rating TEXT NOT NULL CHECK (rating IN ('up', 'down')),
        PRIMARY KEY (user_id, topic_id)
      );
    `);
  },
};
