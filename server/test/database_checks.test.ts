/*
 * Starts the server on data folders whose database is damaged, foreign or too new, and expects it
 * to exit with a single line on stderr. Each test prepares a folder under one temporary root,
 * closes its own connection and then passes the folder on as DATA_DIR. Where the file must stay as
 * it was, a digest taken just before the start is compared with one taken after it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { loadContent } from '../src/domain/content.ts';
import { DATABASE_FILE, openDatabase, type Db } from '../src/db/database.ts';
import { seedTopics } from '../src/domain/seed.ts';
import { defaultSettings } from '../src/settings.ts';
import { failedStart, type Exit } from './process.ts';

let root: string;
before(() => {
  root = mkdtempSync(path.join(tmpdir(), 'mirakan-db-checks-'));
});
after(() => rmSync(root, { recursive: true, force: true }));

const content = loadContent(defaultSettings.contentDir);

/** A data folder of this server with `players` players and `answers` history rows. */
function ourDatabase(name: string, players: number, answers = 0): { dir: string; db: Db } {
  const dir = path.join(root, name);
  const db = openDatabase(dir);
  seedTopics(db, content);
  const addPlayer = db.prepare(
    "INSERT INTO users (nick_name, avatar_display, created_at) VALUES ('玩家000001', '1', 0)",
  );
  const addAnswer = db.prepare(
    "INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (?, ?, 1, '选项', 1, 0)",
  );
  // One transaction for all the rows spares a commit per insert, which matters at 20,000 rows.
  db.transaction(() => {
    for (let i = 0; i < players; i++) addPlayer.run();
    // Ids wrap round from 1: with 200 players, answer 199 goes to player 200 and answer 200 to
    // player 1 again. This counts on a fresh database numbering its rows from 1, and answers need
    // at least one player, since i % 0 is NaN.
    for (let i = 0; i < answers; i++) addAnswer.run(1 + (i % players), 1 + (i % content.length));
  })();
  return { dir, db };
}

const fileOf = (dir: string): string => path.join(dir, DATABASE_FILE);
const digest = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * The line count is checked as well as the wording, so a stack trace on stderr fails the test even
 * if it mentions the file.
 */
function assertRefused(exit: Exit, file: string, ...mentions: string[]): void {
  assert.notEqual(exit.code, 0, 'exits non-zero');
  const lines = exit.stderr.trim().split('\n');
  assert.equal(lines.length, 1, `one line, got:\n${exit.stderr}`);
  for (const mention of [file, ...mentions]) assert.ok(lines[0]?.includes(mention), `"${lines[0]}" names ${mention}`);
}

describe('a database that cannot be trusted stops the start with one line', () => {
  test('a -wal file of another copy beside the database: refused, and neither file is replayed into the other', async () => {
    const { dir, db } = ourDatabase('stale-wal', 5000);
    db.close();
    const other = ourDatabase('other-copy', 10);
    // Emptying the log first and then turning automatic checkpoints off keeps the 3000 inserts
    // below in the -wal file, rather than letting them move into the main database.
    other.db.pragma('wal_checkpoint(TRUNCATE)');
    other.db.pragma('wal_autocheckpoint = 0');
    const addAnswer = other.db.prepare(
      "INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (?, ?, 1, 'x', 1, 0)",
    );
    other.db.transaction(() => {
      for (let i = 0; i < 3000; i++) addAnswer.run(1 + (i % 10), 1 + (i % content.length));
    })();
    // The copy must be made while the other database is open: closing its last connection would
    // checkpoint the log and delete it.
    copyFileSync(`${fileOf(other.dir)}-wal`, `${fileOf(dir)}-wal`);
    other.db.close();
    const before = digest(fileOf(dir));
    assertRefused(await failedStart({ DATA_DIR: dir }), fileOf(dir), 'integrity', 'backup');
    assert.equal(digest(fileOf(dir)), before, 'the database file is unchanged');
    assert.ok(existsSync(`${fileOf(dir)}-wal`), 'the -wal file is left for the operator');
  });

  test('damaged pages', async () => {
    const { dir, db } = ourDatabase('damaged-pages', 200, 20_000);
    db.close();
    const pageSize = 4096;
    // Mode 'r+' writes in place; 'w' would truncate the file and leave nothing to damage.
    const fd = openSync(fileOf(dir), 'r+');
    // Overwrites seven whole blocks, 40, 43 and so on up to 58, the first at byte 163,840. The
    // 20,000 history rows make the file long enough for these to land on pages in use.
    for (let page = 40; page < 60; page += 3) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, page * pageSize);
    closeSync(fd);
    assertRefused(await failedStart({ DATA_DIR: dir }), fileOf(dir), 'backup');
  });

  test("another program's database, with or without a users table of its own, is refused and left untouched", async () => {
    // The first schema shares no table name with the users table queried elsewhere; the second has
    // a users table with other columns, so the name alone must not pass for a match.
    for (const [name, schema] of [
      ['notes', "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('keep');"],
      ['users', "CREATE TABLE users (login TEXT PRIMARY KEY, hash TEXT); INSERT INTO users VALUES ('root', 'x');"],
    ]) {
      const dir = path.join(root, `foreign-${name}`);
      mkdirSync(dir);
      const foreign = new Database(fileOf(dir));
      foreign.exec(schema ?? '');
      foreign.close();
      const before = digest(fileOf(dir));
      assertRefused(await failedStart({ DATA_DIR: dir }), fileOf(dir), "another program's tables");
      assert.equal(digest(fileOf(dir)), before, `${name}: unchanged`);
      // WAL mode is recorded in the database header, so switching the file over would alter
      // someone else's data even without writing a row.
      assert.ok(!existsSync(`${fileOf(dir)}-wal`), `${name}: not switched to WAL`);
    }
  });

  test('a file of a newer schema is refused and left untouched', async () => {
    const { dir, db } = ourDatabase('newer', 3);
    // SQLite keeps user_version in the file header for the application's own use. The rest of the
    // file is an ordinary database of this server, so the number alone has to cause the refusal.
    db.pragma('user_version = 99');
    db.close();
    const before = digest(fileOf(dir));
    assertRefused(await failedStart({ DATA_DIR: dir }), fileOf(dir), 'newer version', 'schema 99');
    assert.equal(digest(fileOf(dir)), before);
  });
});
