import Database from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Synchronous } from '../settings.ts';
import { StartupError } from '../startup_error.ts';
import { migrate, SCHEMA_VERSION } from './migrations/index.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'mirakan.sqlite';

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

/** The tables of every version of the schema: a file holding none of them is another program's. */
const OUR_TABLES = ['topics', 'options', 'users', 'sessions', 'history', 'ratings'];

/**
 * Checks an existing file before anything writes to it, on a read-only connection (which
 * never checkpoints a -wal file into it): its tables are ours, its schema is not newer
 * than this code's, and SQLite's quick integrity check passes.
 */
function checkFile(file: string): void {
  const say = (problem: string, advice: string) => new StartupError('DATA_DIR', file, problem, advice);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all());
    const objects = db.prepare('SELECT COUNT(*) FROM sqlite_schema').pluck().get() as number;
    if (objects > 0 && !OUR_TABLES.every((table) => tables.has(table))) {
      throw say(
        "holds another program's tables, not this server's",
        'set DATA_DIR to a folder of its own; the file is left as it is',
      );
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw say(
        `was written by a newer version of the server (schema ${version}; this one knows up to ${SCHEMA_VERSION})`,
        'run that version, or restore a backup made by this one',
      );
    }
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      throw say(
        "fails SQLite's integrity check (damaged pages, or a -wal file of another copy beside it)",
        'stop the server, move mirakan.sqlite with its -wal and -shm files away and restore a backup (see Operations in server/README.md)',
      );
    }
  } finally {
    db.close();
  }
}

/** Runs the schema's steps; a file whose tables do not take them is not ours after all. */
function upgrade(db: Db, file: string): void {
  try {
    migrate(db);
  } catch (error) {
    if (code(error).startsWith('SQLITE_') && storageFault(error, file) === null) {
      throw new StartupError(
        'DATA_DIR',
        file,
        `holds tables this server cannot bring up to date (${String((error as Error).message)})`,
        'set DATA_DIR to a folder of its own, or restore a backup of this server',
      );
    }
    throw error;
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
    checkFile(file);
    db = new Database(file);
    if (db.pragma('journal_mode = WAL', { simple: true }) !== 'wal') {
      throw new StartupError('DATA_DIR', file, 'cannot be switched to WAL mode', 'put the data folder on a local disk');
    }
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    upgrade(db, file);
    return db;
  } catch (error) {
    db?.close();
    throw storageFault(error, file) ?? error;
  }
}
