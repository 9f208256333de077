/*
 * Checks how sessions end: by newer sign-ins of the same player, by lying idle, and by pruning at
 * a server start. Time is not waited for; the tests move last_used_at back in the database and
 * then look at the server's answers or the remaining rows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startTestServer } from './helpers.ts';

const DAY_MS = 24 * 3600 * 1000;

test('a player keeps only the newest sessions; the oldest tokens end', async () => {
  const server = await startTestServer({ sessionsPerPlayer: 3 });
  try {
    const tokens = [];
    // The codes share one name and differ in the suffix, so the five sign-ins belong to one
    // player. With a cap of 3, the first two tokens must be gone.
    for (let i = 0; i < 5; i++) tokens.push((await server.signIn(`dev-ucarol-${i}`)).token);
    const statuses = [];
    // An error envelope carries its code in data.status; a user record has none, so success is
    // noted as 200.
    for (const token of tokens) statuses.push((await server.call('GET', '/v1/user', { token })).data.status ?? 200);
    assert.deepEqual(statuses, [401, 401, 200, 200, 200]);
    assert.equal(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0]?.n, 3);
  } finally {
    await server.close();
  }
});

test('a session unused for the idle time ends; one in use lives on', async () => {
  const server = await startTestServer({ sessionIdleDays: 1 });
  try {
    const idle = await server.signIn();
    const busy = await server.signIn();
    const now = Date.now();
    // One minute past the idle limit of a day, and below it one minute short, to test both sides
    // of the boundary.
    server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', now - DAY_MS - 60_000, idle.user.id);
    server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', now - DAY_MS + 60_000, busy.user.id);
    const refused = await server.call('GET', '/v1/user', { token: idle.token });
    assert.deepEqual([refused.status, refused.data.status], ['error', 401]);
    assert.equal((await server.call('GET', '/v1/user', { token: busy.token })).status, 'success');
    const [row] = server.query<{ last_used_at: number }>(
      'SELECT last_used_at FROM sessions WHERE user_id = ?',
      busy.user.id,
    );
    assert.ok((row?.last_used_at ?? 0) >= now, 'the use renewed the session');
  } finally {
    await server.close();
  }
});

test('idle sessions are pruned when the server starts', async () => {
  // Both servers use this folder, so it must outlast the first. It lies inside the temporary
  // folder, whose removal at the end takes it along.
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mirakan-sessions-')), 'data');
  try {
    const first = await startTestServer({ dataDir, sessionIdleDays: 1 });
    const { user } = await first.signIn();
    await first.signIn();
    first.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', Date.now() - 2 * DAY_MS, user.id);
    await first.close();
    const second = await startTestServer({ dataDir, sessionIdleDays: 1 });
    try {
      // Looks at the table without using the old token first, so the row can only have gone at the
      // start. The second player's fresh session stays.
      assert.deepEqual(second.query('SELECT user_id FROM sessions WHERE user_id = ?', user.id), []);
      assert.equal(second.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0]?.n, 1);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});
