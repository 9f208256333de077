/*
 * Checks how sessions end: by a cap per player, by lying idle, and by pruning at start and every
 * hour. Instead of waiting for days, the tests move `last_used_at` back through `server.change`
 * and then look at the API's answers and the rows left in `sessions`. The last test also drives
 * the hourly timer by hand.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mock, test } from 'node:test';
import { startTestServer } from './helpers.ts';

const DAY_MS = 24 * 3600 * 1000;

test('a player keeps only the newest sessions; the oldest tokens end', async () => {
  const server = await startTestServer({ sessionsPerPlayer: 3 });
  try {
    const tokens = [];
    // The shared name "carol" makes all five sign-ins one player, so with a cap of 3 the first two
    // tokens lose their sessions.
    for (let i = 0; i < 5; i++) tokens.push((await server.signIn(`dev-ucarol-${i}`)).token);
    const statuses = [];
    // A refusal carries its code in `data.status`; a served user has no such field, so it is read
    // as 200.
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
    // The two sessions sit one minute either side of the one-day limit: the first is just past it,
    // the second just inside.
    server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', now - DAY_MS - 60_000, idle.user.id);
    server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', now - DAY_MS + 60_000, busy.user.id);
    const refused = await server.call('GET', '/v1/user', { token: idle.token });
    assert.deepEqual([refused.status, refused.data.status], ['error', 401]);
    assert.equal((await server.call('GET', '/v1/user', { token: busy.token })).status, 'success');
    const [row] = server.query<{ last_used_at: number }>(
      'SELECT last_used_at FROM sessions WHERE user_id = ?',
      busy.user.id,
    );
    // `now` was taken before the call, so a value at or above it can only come from the call
    // itself.
    assert.ok((row?.last_used_at ?? 0) >= now, 'the use renewed the session');
  } finally {
    await server.close();
  }
});

test('idle sessions are pruned when the server starts', async () => {
  // The data folder lies inside the temporary one, so the cleanup removes its parent.
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mirakan-sessions-')), 'data');
  try {
    const first = await startTestServer({ dataDir, sessionIdleDays: 1 });
    const { user } = await first.signIn();
    await first.signIn();
    first.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', Date.now() - 2 * DAY_MS, user.id);
    await first.close();
    const second = await startTestServer({ dataDir, sessionIdleDays: 1 });
    try {
      assert.deepEqual(second.query('SELECT user_id FROM sessions WHERE user_id = ?', user.id), []);
      // The second sign-in was left untouched, so exactly its row must survive the restart.
      assert.equal(second.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0]?.n, 1);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});

test('a prune that fails (a full disk) is logged, changes nothing, and runs again at its next turn', async () => {
  // The hourly prune's timer, turned by hand; the server's other timers run as ever.
  mock.timers.enable({ apis: ['setInterval'] });
  const lines: string[] = [];
  // The server's lines alone (Node's warning about the mocked timers goes to the same place).
  const log = mock.method(console, 'error', (line: unknown) => {
    // Keeps only lines that begin with an ISO timestamp.
    if (/^\d{4}-\d\d-\d\dT/.test(String(line))) lines.push(String(line));
  });
  // The server must start after the timers are mocked, or its prune would run on a real interval
  // that `tick` cannot move.
  const server = await startTestServer({ sessionIdleDays: 1 });
  try {
    const idle = [await server.signIn(), await server.signIn(), await server.signIn()];
    const live = await server.signIn();
    for (const { user } of idle) {
      server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', Date.now() - 2 * DAY_MS, user.id);
    }
    // A write refused half-way through the prune, as a full disk refuses it.
    const last = idle.at(-1)?.user.id;
    // RAISE(FAIL) stops the statement but keeps the rows it has already deleted. The table can
    // therefore stay unchanged only if the prune rolls its work back.
    server.change(`CREATE TRIGGER disk_full BEFORE DELETE ON sessions WHEN old.user_id = ${last}
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    const sessions = () => server.query<{ user_id: number }>('SELECT user_id FROM sessions ORDER BY user_id');
    const before = sessions();

    // One tick of an hour runs the prune once, within this call, so the rows and the log can be
    // checked right after it.
    mock.timers.tick(3600 * 1000);
    assert.deepEqual(sessions(), before, 'the failed prune changed nothing');
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0] ?? '', /prune.*database or disk is full/);
    assert.equal((await server.call('GET', '/v1/user', { token: live.token })).status, 'success', 'still serving');

    server.change('DROP TRIGGER disk_full');
    mock.timers.tick(3600 * 1000);
    assert.deepEqual(
      sessions().map((row) => row.user_id),
      [live.user.id],
      'the next turn pruned the idle sessions',
    );
  } finally {
    // The mocks are global to the process, so they are undone even when an assertion fails.
    mock.timers.reset();
    log.mock.restore();
    await server.close();
  }
});
