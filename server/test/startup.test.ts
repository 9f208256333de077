/*
 * Starts the server as a child process with faulty settings, folders, database files or disks and
 * checks that each start ends with one helpful line on stderr. Other tests check file modes, the
 * SQLite `synchronous` level and a disk that fills while the server runs, the last two in-process
 * through `buildApp`. The tests share one temporary root, and each uses its own folder names in
 * it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/server.ts';
import { defaultSettings } from '../src/settings.ts';
import { deviceCode, APP_ID, KEY, signed } from './helpers.ts';
import { failedStart, runningAsRoot, runningServer, UNPRIVILEGED, type Exit } from './process.ts';

let root: string;
before(() => {
  root = mkdtempSync(path.join(tmpdir(), 'mirakan-startup-'));
  // The unprivileged child must reach the folders made below.
  chmodSync(root, 0o755);
});
after(() => rmSync(root, { recursive: true, force: true }));

/** A folder owned by the user the unprivileged child runs as. */
function folderOfChild(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  // Without root the child runs as the current user, who already owns the folder.
  if (runningAsRoot) chownSync(dir, UNPRIVILEGED, UNPRIVILEGED);
  return dir;
}

function assertOneLine(exit: Exit, ...mentions: string[]): void {
  assert.notEqual(exit.code, 0, 'exits non-zero');
  const lines = exit.stderr.trim().split('\n');
  // An empty stderr also splits into one (empty) line, so it is the mentions below that prove
  // something was printed.
  assert.equal(lines.length, 1, `one line, got:\n${exit.stderr}`);
  assert.doesNotMatch(exit.stderr, /^\s+at /m, 'no stack trace');
  for (const mention of mentions) assert.ok(lines[0]?.includes(mention), `"${lines[0]}" names ${mention}`);
}

describe('start-up faults print one line naming the setting and the path, and exit non-zero', () => {
  test('DATA_DIR naming a file, or lying inside one', async () => {
    const file = path.join(root, 'a-file');
    writeFileSync(file, 'not a folder');
    assertOneLine(await failedStart({ DATA_DIR: file }), 'DATA_DIR', file, 'folder');
    // Here the path goes through the file, so the folder cannot be created at all.
    assertOneLine(await failedStart({ DATA_DIR: path.join(file, 'data') }), 'DATA_DIR', file);
  });

  test('a folder that cannot be written', async () => {
    const folder = folderOfChild('read-only');
    chmodSync(folder, 0o555);
    const exit = await failedStart({ DATA_DIR: folder }, { unprivileged: true });
    assertOneLine(exit, 'DATA_DIR', folder, 'write');
    // A data folder that does not exist yet must fail too, since its parent does not allow
    // creating it.
    assertOneLine(
      await failedStart({ DATA_DIR: path.join(folder, 'data') }, { unprivileged: true }),
      'DATA_DIR',
      'data',
    );
  });

  test('a database file that is read-only, or not a database', async () => {
    const readOnly = folderOfChild('read-only-file');
    // A normal start creates a real database first. The test waits for that server to exit before
    // changing the file's mode.
    const fine = await runningServer({ DATA_DIR: readOnly });
    fine.child.kill('SIGTERM');
    await new Promise((resolve) => fine.child.once('exit', resolve));
    const file = path.join(readOnly, 'mirakan.sqlite');
    // The first server ran as root and owns the file, so it is handed to the user the next child
    // runs as.
    if (runningAsRoot) chownSync(file, UNPRIVILEGED, UNPRIVILEGED);
    chmodSync(file, 0o400);
    assertOneLine(await failedStart({ DATA_DIR: readOnly }, { unprivileged: true }), 'DATA_DIR', file, 'written');

    const damaged = path.join(root, 'damaged');
    mkdirSync(damaged);
    // That is 36 characters times 200, or 7200 bytes: more than enough to be read as a header, but
    // not SQLite's.
    writeFileSync(path.join(damaged, 'mirakan.sqlite'), 'these bytes are no SQLite database. '.repeat(200));
    assertOneLine(await failedStart({ DATA_DIR: damaged }), 'DATA_DIR', path.join(damaged, 'mirakan.sqlite'), 'backup');
  });

  test('a port in use, and a test mode without its secret', async () => {
    // Port 0 lets the system pick a free port. The holder keeps listening until the child has
    // failed.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = String((holder.address() as { port: number }).port);
    try {
      assertOneLine(await failedStart({ DATA_DIR: path.join(root, 'port'), PORT: port }), 'PORT', port, 'in use');
    } finally {
      holder.close();
    }
    assertOneLine(await failedStart({ DATA_DIR: path.join(root, 'test-mode'), TEST_MODE: '1' }), 'TEST_MODE_SECRET');
  });

  test('a full disk', async (t) => {
    const disk = path.join(root, 'small-disk');
    mkdirSync(disk);
    try {
      // A 48 KB tmpfs stands for the full disk. Mounting needs rights that an ordinary user lacks,
      // so a failed mount skips the test.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48k', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      t.skip('a small disk needs tmpfs mounting (root)');
      return;
    }
    try {
      assertOneLine(await failedStart({ DATA_DIR: disk }), 'DATA_DIR', disk, 'full');
    } finally {
      // Unmounted even after a failed assertion, because the final cleanup cannot remove a folder
      // that is still a mount point.
      execFileSync('umount', [disk]);
    }
  });
});

test('the database files are readable by their owner only', async () => {
  const dataDir = path.join(root, 'modes');
  const server = await runningServer({ DATA_DIR: dataDir });
  try {
    await fetch(`${server.url}/v1/wechat-login?appid=${APP_ID}&code=${deviceCode()}&isNative=true`, {
      method: 'POST',
      headers: { 'Security-Key': KEY, 'content-type': 'application/json' },
      body: JSON.stringify(signed({ rand: 3 })),
    });
    // The -wal and -shm files exist while the database is open in WAL mode, so the modes are read
    // before the server is stopped.
    for (const name of ['mirakan.sqlite', 'mirakan.sqlite-wal', 'mirakan.sqlite-shm']) {
      // The mask 0o077 keeps the bits for group and others: 0o600 gives 0, while 0o644 would give
      // 0o044.
      assert.equal(statSync(path.join(dataDir, name)).mode & 0o077, 0, name);
    }
    assert.equal(statSync(dataDir).mode & 0o077, 0, 'the folder too');
  } finally {
    server.child.kill('SIGTERM');
  }
});

test('synchronous is the set level on a fresh database and on later starts', async () => {
  const dataDir = path.join(root, 'sync');
  // SQLite reports NORMAL as 1 and FULL as 2. The level belongs to the connection and is not
  // stored in the file, so it has to be set at each open. The second round reopens the existing
  // database, and the third changes the level on it.
  for (const [synchronous, expected] of [
    ['NORMAL', 1],
    ['NORMAL', 1],
    ['FULL', 2],
  ] as const) {
    const { app, db } = await buildApp({ ...defaultSettings, dataDir, synchronous });
    assert.equal(db.pragma('synchronous', { simple: true }), expected, synchronous);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    await app.close();
  }
});

test('a disk that fills while running answers the envelope and logs one line', async () => {
  // The high sign-in limit keeps the loop below from meeting 429 before the database is full.
  const { app, db } = await buildApp({
    ...defaultSettings,
    dataDir: path.join(root, 'fills'),
    signInsPerMinute: 100_000,
  });
  const lines: string[] = [];
  const original = console.error;
  // Errors are recorded with their stack, so a logged stack trace would bring line breaks and fail
  // the one-line check at the end.
  console.error = (...items: unknown[]) =>
    lines.push(items.map((item) => (item instanceof Error ? item.stack : String(item))).join(' '));
  try {
    // Allows one page more than the database has now; a write that needs more fails with
    // SQLITE_FULL. The limit belongs to the connection, so it is set on the one the app uses.
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 1}`);
    const statuses: number[] = [];
    // Each sign-in writes a little, and the loop ends at the first 503 or after 400 tries.
    for (let i = 0; i < 400 && !statuses.includes(503); i++) {
      const answer = await app.inject({
        method: 'POST',
        url: `/v1/wechat-login?appid=${APP_ID}&code=${deviceCode()}&isNative=true`,
        headers: { 'security-key': KEY, 'content-type': 'application/json' },
        payload: JSON.stringify(signed({ rand: 9 })),
      });
      statuses.push(answer.statusCode);
      if (answer.statusCode !== 200) {
        // The message is taken from the answer itself, so its wording is free while the status and
        // the envelope's shape are fixed.
        assert.deepEqual(answer.json(), {
          status: 'error',
          data: { status: 503, message: answer.json().data.message },
        });
      }
    }
    assert.ok(statuses.includes(503), 'the disk filled');
    const full = statuses.filter((status) => status === 503).length;
    // One log line is expected for each 503.
    assert.equal(lines.length, full, lines.join('\n'));
    assert.ok(
      lines.every((line) => !line.includes('\n') && line.includes('SQLITE_FULL')),
      lines.join('\n'),
    );
  } finally {
    console.error = original;
    await app.close();
  }
});
