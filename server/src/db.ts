import Database from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ContentTopic } from './content.ts';
import type { Synchronous } from './settings.ts';
import { StartupError } from './startup_error.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'mirakan.sqlite';

/** Bumped when the schema changes; older files are brought up to it on open. */
const SCHEMA_VERSION = 3;

// The tables as a fresh database gets them. Files of version 1 lack the columns and
// tables marked "since 2" or "since 3"; `migrate` adds them.
const TABLES = `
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
  license_code TEXT,
  -- since 2: tallies kept by the triggers below
  correct_times INTEGER NOT NULL DEFAULT 0,
  thumb_up INTEGER NOT NULL DEFAULT 0,
  thumb_down INTEGER NOT NULL DEFAULT 0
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
  created_at INTEGER NOT NULL,
  -- since 2: how many batches the player has been dealt
  batches INTEGER NOT NULL DEFAULT 0,
  -- since 3: the player's rows in history, kept by the triggers below
  history_rows INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- since 2
  last_used_at INTEGER NOT NULL DEFAULT 0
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
`;

// Since 2. One row per player and topic, so that drawing and answering never read
// the history: when the topic was last in the history, the player's batch that last
// held it, and whether an answer to it is still due (a report of a topic answered
// since it was last dealt is a repeat).
const PLAYER_TOPICS = `
CREATE TABLE IF NOT EXISTS user_topics (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics (id),
  last_seen INTEGER,
  dealt_batch INTEGER,
  awaiting INTEGER NOT NULL DEFAULT 1 CHECK (awaiting IN (0, 1)),
  PRIMARY KEY (user_id, topic_id)
) WITHOUT ROWID;
-- Since 3. The player's correct answers per topic type: the counters of the user record.
CREATE TABLE IF NOT EXISTS user_correct (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_last_use ON sessions (last_used_at);
DROP INDEX IF EXISTS history_by_topic;
-- Since 3: the shown-but-unanswered entries that an answer replaces, found without reading the player's history.
CREATE INDEX IF NOT EXISTS history_unanswered ON history (user_id, topic_id) WHERE answered = 0;
DROP INDEX IF EXISTS ratings_by_topic;
`;

// The tallies change in the transaction of the row that changes them, account
// deletion's cascades included, so they always equal a count over the rows.
const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS history_added AFTER INSERT ON history BEGIN
  UPDATE users SET history_rows = history_rows + 1 WHERE id = new.user_id;
  UPDATE topics SET correct_times = correct_times + 1 WHERE id = new.topic_id AND new.is_correct = 1;
  INSERT INTO user_correct (user_id, type, n) SELECT new.user_id, type, 1 FROM topics WHERE id = new.topic_id AND new.is_correct = 1
  ON CONFLICT (user_id, type) DO UPDATE SET n = n + 1;
  INSERT INTO user_topics (user_id, topic_id, last_seen, awaiting) VALUES (new.user_id, new.topic_id, new.id, 1 - new.answered)
  ON CONFLICT (user_id, topic_id) DO UPDATE SET
    last_seen = excluded.last_seen,
    awaiting = CASE WHEN new.answered = 1 THEN 0 ELSE awaiting END;
END;
CREATE TRIGGER IF NOT EXISTS history_removed AFTER DELETE ON history BEGIN
  UPDATE users SET history_rows = history_rows - 1 WHERE id = old.user_id;
  UPDATE topics SET correct_times = correct_times - 1 WHERE id = old.topic_id AND old.is_correct = 1;
  UPDATE user_correct SET n = n - 1
  WHERE old.is_correct = 1 AND user_id = old.user_id AND type = (SELECT type FROM topics WHERE id = old.topic_id);
END;
CREATE TRIGGER IF NOT EXISTS rating_added AFTER INSERT ON ratings BEGIN
  UPDATE topics SET thumb_up = thumb_up + (new.rating = 'up'), thumb_down = thumb_down + (new.rating = 'down')
  WHERE id = new.topic_id;
END;
CREATE TRIGGER IF NOT EXISTS rating_removed AFTER DELETE ON ratings BEGIN
  UPDATE topics SET thumb_up = thumb_up - (old.rating = 'up'), thumb_down = thumb_down - (old.rating = 'down')
  WHERE id = old.topic_id;
END;
CREATE TRIGGER IF NOT EXISTS rating_changed AFTER UPDATE OF rating ON ratings BEGIN
  UPDATE topics SET
    thumb_up = thumb_up + (new.rating = 'up') - (old.rating = 'up'),
    thumb_down = thumb_down + (new.rating = 'down') - (old.rating = 'down')
  WHERE id = new.topic_id;
END;
`;

/** Counts every tally afresh from the rows (after an upgrade, or a bulk load), in one pass per table. */
export function rebuildTallies(db: Db): void {
  db.exec(`
    UPDATE topics SET correct_times = 0, thumb_up = 0, thumb_down = 0;
    UPDATE topics SET correct_times = c.n
      FROM (SELECT topic_id, COUNT(*) AS n FROM history WHERE is_correct = 1 GROUP BY topic_id) c
      WHERE c.topic_id = topics.id;
    UPDATE topics SET thumb_up = r.up, thumb_down = r.down
      FROM (SELECT topic_id, SUM(rating = 'up') AS up, SUM(rating = 'down') AS down FROM ratings GROUP BY topic_id) r
      WHERE r.topic_id = topics.id;
    UPDATE users SET history_rows = 0;
    UPDATE users SET history_rows = c.n FROM (SELECT user_id, COUNT(*) AS n FROM history GROUP BY user_id) c
      WHERE c.user_id = users.id;
    DELETE FROM user_correct;
    INSERT INTO user_correct (user_id, type, n)
      SELECT h.user_id, t.type, COUNT(*) FROM history h JOIN topics t ON t.id = h.topic_id
      WHERE h.is_correct = 1 GROUP BY h.user_id, t.type;
    DELETE FROM user_topics;
    INSERT INTO user_topics (user_id, topic_id, last_seen, awaiting)
      SELECT user_id, topic_id, MAX(id), 1 - MAX(answered) FROM history GROUP BY user_id, topic_id;
  `);
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name));
}

function migrate(db: Db): void {
  db.transaction(() => {
    db.exec(TABLES);
    const added: [table: string, column: string, definition: string][] = [
      ['topics', 'correct_times', 'INTEGER NOT NULL DEFAULT 0'],
      ['topics', 'thumb_up', 'INTEGER NOT NULL DEFAULT 0'],
      ['topics', 'thumb_down', 'INTEGER NOT NULL DEFAULT 0'],
      ['users', 'batches', 'INTEGER NOT NULL DEFAULT 0'],
      ['users', 'history_rows', 'INTEGER NOT NULL DEFAULT 0'],
      ['sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0'],
    ];
    for (const [table, column, definition] of added) {
      if (!columnsOf(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
    db.exec(PLAYER_TOPICS);
    // Triggers are made anew, so a file of an older version gets the current ones.
    for (const name of ['history_added', 'history_removed', 'rating_added', 'rating_removed', 'rating_changed']) {
      db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    }
    db.exec(TRIGGERS);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < SCHEMA_VERSION) {
      rebuildTallies(db);
      // Sessions of version 1 carry no use time: they count as used now.
      db.prepare('UPDATE sessions SET last_used_at = ? WHERE last_used_at = 0').run(Date.now());
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
  })();
}

const code = (error: unknown): string => String((error as { code?: unknown }).code ?? '');

/** The one-line start-up error for a fault of the data folder or the database file, if it is one. */
export function storageFault(error: unknown, file: string): StartupError | null {
  if (error instanceof StartupError) return error;
  const fault = code(error);
  const say = (problem: string, advice: string) => new StartupError('DATA_DIR', file, problem, advice);
  if (fault === 'SQLITE_FULL' || fault === 'ENOSPC') return say('the disk is full', 'free some space and start again');
  if (fault.startsWith('SQLITE_READONLY') || fault === 'EROFS' || fault === 'EACCES' || fault === 'EPERM') {
    return say('cannot be written', "give the server's user write access to it, or set DATA_DIR to a writable folder");
  }
  if (fault === 'SQLITE_NOTADB' || fault.startsWith('SQLITE_CORRUPT')) {
    return say(
      'is not a readable SQLite database (damaged, or another kind of file)',
      'restore it from a backup, or move it away to start with an empty database',
    );
  }
  if (fault.startsWith('SQLITE_CANTOPEN') || fault.startsWith('SQLITE_IOERR')) {
    return say(`cannot be opened (${fault})`, 'check that the folder exists, is writable and the disk is sound');
  }
  return null;
}

/** Makes the data folder (owner only) and checks that the server can write there. */
function prepareFolder(dataDir: string): void {
  try {
    const existing = statSync(dataDir, { throwIfNoEntry: false });
    if (existing !== undefined && !existing.isDirectory()) {
      throw new StartupError(
        'DATA_DIR',
        dataDir,
        'names a file, not a folder',
        'set DATA_DIR to a folder (it is created when missing)',
      );
    }
    if (existing === undefined) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    if (code(error) === 'ENOTDIR') {
      throw new StartupError('DATA_DIR', dataDir, 'lies inside a file', 'set DATA_DIR to a folder');
    }
    throw storageFault(error, dataDir) ?? error;
  }
}

/**
 * The database file, created readable by its owner only; SQLite gives its -wal and
 * -shm files the same mode.
 */
function prepareFile(file: string): void {
  const existing = statSync(file, { throwIfNoEntry: false });
  if (existing === undefined) {
    closeSync(openSync(file, 'a', 0o600));
    return;
  }
  if (!existing.isFile()) throw new StartupError('DATA_DIR', file, 'is not a file', 'move it away');
  accessSync(file, constants.R_OK | constants.W_OK);
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    const mode = statSync(name, { throwIfNoEntry: false })?.mode;
    if (mode !== undefined && (mode & 0o077) !== 0) chmodSync(name, mode & 0o700);
  }
}

/**
 * Opens (or creates) the database in WAL mode with an explicit synchronous level:
 * NORMAL survives a crash of the process with every commit; FULL also survives
 * a power cut, at the price of a flush per commit.
 */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'NORMAL'): Db {
  prepareFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Db | null = null;
  try {
    prepareFile(file);
    db = new Database(file);
    if (db.pragma('journal_mode = WAL', { simple: true }) !== 'wal') {
      throw new StartupError('DATA_DIR', file, 'cannot be switched to WAL mode', 'put the data folder on a local disk');
    }
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw storageFault(error, file) ?? error;
  }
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
    if (types.get() !== before) rebuildTallies(db);
  })();
}
