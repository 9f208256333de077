/*
 * Checks that deleting an account with many history rows shuts its owner out at once, while the
 * rows themselves leave in the background. The first test sends another player's call alongside
 * the deletion and then waits for the rows to go. The second runs the server as a separate
 * process, kills it part-way and starts it again on the same data folder. Both insert the history
 * directly with SQL, and both poll for the end because the success reply comes before the removal
 * is complete.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { APP_ID, FILL_SQL, KEY, deviceCode, newDeviceKey, signed, startTestServer } from './helpers.ts';
import { runningServer } from './process.ts';

/**
 * Enough rows for many chunks: 200 of them at 100 rows each in the first test, 2,000 at 10 rows
 * each in the second.
 */
const ROWS = 20_000;
/** Every table that holds a player's rows, and the column naming the player. */
const PLAYER_TABLES = [
  ['users', 'id'],
  ['sessions', 'user_id'],
  ['history', 'user_id'],
  ['history_blocks', 'user_id'],
  ['ratings', 'user_id'],
  ['user_topics', 'user_id'],
  ['user_correct', 'user_id'],
] as const;

/**
 * Polls up to 1000 times, 20 ms apart, so roughly 20 seconds at least before giving up. The
 * condition is tested once more at the end, so a timeout fails with the given text instead of
 * passing silently.
 */
const until = async (done: () => boolean, what: string): Promise<void> => {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(done(), what);
};

test('a big account is gone for its owner at once; its rows go in chunks while other players are answered, tallies and all', async () => {
  const server = await startTestServer({ deleteChunkRows: 100 });
  try {
    const tallies = () => server.query('SELECT id, correct_times, thumb_up, thumb_down FROM topics ORDER BY id');
    // Taken before the thumb-up and the filled rows, so the comparison at the end shows that the
    // deletion took back what this player had added.
    const before = tallies();
    const { token, user } = await server.signIn();
    const other = await server.signIn();
    server.change(FILL_SQL, { count: ROWS, user: user.id, other: 0, otherUser: 0 });
    assert.equal(
      (await server.call('POST', '/v1/topic/thumb/up', { token, sign: true, body: { id: '3' } })).status,
      'success',
    );
    const left = () =>
      server.query<{ n: number }>('SELECT COUNT(*) AS n FROM history WHERE user_id = ?', user.id)[0]?.n ?? 0;

    // The deletion and another player's call, sent together.
    const [deleted, served] = await Promise.all([
      server.call('DELETE', '/v1/delete-account', { token }),
      server.call('GET', '/v1/user', { token: other.token }).then((answer) => ({ answer, left: left() })),
    ]);
    assert.equal(deleted.status, 'success');
    assert.equal(served.answer.status, 'success');
    assert.ok(served.left > 0, "the other player's answer came while the deleted rows were still going");
    for (const [method, route] of [
      ['GET', '/v1/user'],
      ['GET', '/v1/history?page=2'],
    ] as const) {
      const answer = await server.call(method, route, { token });
      assert.deepEqual([answer.status, answer.data.status], ['error', 401], route);
    }

    // The players row is waited for separately, because the history being empty does not prove
    // that the last step has run.
    await until(() => left() === 0, 'the rows all go');
    await until(() => server.query('SELECT 1 FROM users WHERE id = ?', user.id).length === 0, 'the player goes');
    // Table and column names cannot be bound as SQL parameters, so they come from the fixed list
    // above.
    for (const [table, column] of PLAYER_TABLES) {
      assert.deepEqual(server.query(`SELECT * FROM ${table} WHERE ${column} = ?`, user.id), [], table);
    }
    assert.deepEqual(tallies(), before, "the topics' tallies hold none of the deleted rows");
  } finally {
    await server.close();
  }
});

test('SIGKILL in the middle of a deletion: after the restart the player is gone for good and the rows go on going', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mirakan-deletion-')), 'data');
  const key = newDeviceKey();
  const signIn = async (url: string) => {
    const response = await fetch(`${url}/v1/wechat-login?appid=${APP_ID}&code=${deviceCode(key)}&isNative=true`, {
      method: 'POST',
      headers: { 'Security-Key': KEY, 'content-type': 'application/json' },
      body: JSON.stringify(signed({ rand: 5 })),
    });
    return ((await response.json()) as { data: { user: Record<string, number | string> } }).data.user;
  };
  const call = async (url: string, method: string, route: string, token: string) =>
    (await (
      await fetch(url + route, { method, headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}` } })
    ).json()) as {
      status: string;
      data: { status?: number };
    };
  const file = path.join(dataDir, 'mirakan.sqlite');
  // Opens a read-only connection for each query and closes it again, so the test holds no handle
  // on the file across the kill and the restart.
  const count = (sql: string, ...params: unknown[]) => {
    const db = new Database(file, { readonly: true });
    try {
      return db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    } finally {
      db.close();
    }
  };
  try {
    // Small chunks, so that the kill lands among them.
    const first = await runningServer({ DATA_DIR: dataDir, DELETE_CHUNK_ROWS: '10' });
    const user = await signIn(first.url);
    const writer = new Database(file);
    writer.prepare(FILL_SQL).run({ count: ROWS, user: user.id, other: 0, otherUser: 0 });
    writer.close();
    assert.equal((await call(first.url, 'DELETE', '/v1/delete-account', String(user.access_token))).status, 'success');
    // The listener is attached before the signal so the exit cannot be missed, and awaiting it
    // ensures that the dead process writes nothing more while the rows are counted.
    const exited = once(first.child, 'exit');
    first.child.kill('SIGKILL');
    await exited;

    const left = count('SELECT COUNT(*) FROM history WHERE user_id = ?', user.id);
    // Both bounds matter: 0 rows would mean the deletion had finished, and all 20,000 that it had
    // not begun. Either way the restart would prove nothing about resuming.
    assert.ok(left > 0 && left < ROWS, `the kill came half-way (${left} rows left)`);
    // The sessions are gone although history rows remain, so they cannot have been left to the end
    // of the chunked work.
    assert.equal(count('SELECT COUNT(*) FROM sessions WHERE user_id = ?', user.id), 0);

    // Nobody asks for the deletion again here; the new process has to find the unfinished work in
    // the database.
    const second = await runningServer({ DATA_DIR: dataDir });
    try {
      const answer = await call(second.url, 'GET', '/v1/user', String(user.access_token));
      assert.deepEqual([answer.status, answer.data.status], ['error', 401]);
      // The old player's row may still exist at this point, yet the device key must no longer lead
      // to it.
      const fresh = await signIn(second.url);
      assert.notEqual(fresh.id, user.id, "the device's key signs in as a new player");
      assert.equal(fresh.natural_correct_times, 0);
      await until(
        () => count('SELECT COUNT(*) FROM users WHERE id = ?', user.id) === 0,
        'the deletion resumes and ends',
      );
      assert.equal(count('SELECT COUNT(*) FROM history WHERE user_id = ?', user.id), 0);
      assert.equal(count('PRAGMA integrity_check') as unknown, 'ok');
    } finally {
      second.child.kill('SIGTERM');
    }
  } finally {
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});
