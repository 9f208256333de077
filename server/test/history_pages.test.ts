/*
 * Tests that a page of a player's answer history is both correct and cheap to find at any depth.
 * One test asks SQLite for the query plans of the statements the repository exports, and another
 * compares pages served over HTTP with a plain OFFSET query while rows are added and deleted. The
 * last runs the server as a separate process on 300,000 rows and measures how many bytes it reads
 * per page. Rows are written straight to the database with FILL_SQL, since sending that many
 * answers as requests would take far longer.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  BLOCK_FROM_NEWEST_SQL,
  BLOCK_FROM_OLDEST_SQL,
  PAGE_AFTER_SQL,
  ROW_IN_BLOCK_SQL,
} from '../src/db/repositories/history.ts';
import { openDatabase } from '../src/db/database.ts';
import { loadContent } from '../src/domain/content.ts';
import { seedTopics } from '../src/domain/seed.ts';
import { defaultSettings } from '../src/settings.ts';
import { FILL_SQL, KEY, startTestServer, type TestServer } from './helpers.ts';
import { runningServer } from './process.ts';

describe('history pages', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('every statement of a page searches an index from a bound, none reads the rows before the page', () => {
    const db = new Database(`${server.dataDir}/mirakan.sqlite`, { readonly: true });
    try {
      // EXPLAIN QUERY PLAN returns one row per step without running the statement; joining the
      // details lets one pattern look through the whole plan.
      const plan = (sql: string, params: Record<string, number>) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
          .map((step) => step.detail)
          .join('\n');
      // The patterns name the bounds as well as the index. A plan with user_id=? alone on the
      // history would walk the player's rows up to the page, which is just what the id bound
      // avoids.
      const cases: [string, string, Record<string, number>, RegExp][] = [
        [
          'a page from a row on',
          PAGE_AFTER_SQL,
          { user: 1, after: 100, limit: 20 },
          /SEARCH history USING (COVERING )?INDEX history_by_user \(user_id=\? AND id<\?\)/,
        ],
        [
          'a row within its block',
          ROW_IN_BLOCK_SQL,
          { user: 1, first: 100, skip: 5 },
          /SEARCH history USING COVERING INDEX history_by_user \(user_id=\? AND id>\?\)/,
        ],
        [
          'the block from the newest',
          BLOCK_FROM_NEWEST_SQL,
          { user: 1, rank: 5 },
          /SEARCH history_blocks USING PRIMARY KEY \(user_id=\?\)/,
        ],
        [
          'the block from the oldest',
          BLOCK_FROM_OLDEST_SQL,
          { user: 1, rank: 5 },
          /SEARCH history_blocks USING PRIMARY KEY \(user_id=\?\)/,
        ],
      ];
      for (const [name, sql, params, expected] of cases) {
        const steps = plan(sql, params);
        assert.match(steps, expected, `${name}:\n${steps}`);
      }
    } finally {
      db.close();
    }
  });

  test('any page, in a history of several blocks and after rows come and go, holds what counting from the newest holds', async () => {
    const { token, user } = await server.signIn();
    const other = await server.signIn();
    // The reference result, found the slow way by skipping rows: page 3 skips 40. Only the ids are
    // compared, so their order counts too.
    const expected = (page: number) =>
      server
        .query<{ id: number }>(
          'SELECT id FROM history WHERE user_id = ? ORDER BY id DESC LIMIT 20 OFFSET ?',
          user.id,
          (page - 1) * 20,
        )
        .map((row) => row.id);
    const read = async (page: number) => {
      const answer = await server.call('GET', `/v1/history?page=${page}`, { token });
      assert.equal(answer.status, 'success', JSON.stringify(answer.data));
      return { ids: (answer.data.items as { id: number }[]).map((item) => item.id), meta: answer.data._meta };
    };
    const rows = () =>
      server.query<{ n: number }>('SELECT COUNT(*) AS n FROM history WHERE user_id = ?', user.id)[0]?.n ?? 0;
    const check = async (label: string) => {
      const count = rows();
      // An empty history still has one page. The 11,250 rows of the first fill make 563 pages, the
      // last one half full.
      const last = Math.max(1, Math.ceil(count / 20));
      // The first pages, pages on both sides of the middle and around block edges (4,096 rows), the last ones, one past the end.
      const pages = [
        1,
        2,
        3,
        100,
        204,
        205,
        206,
        Math.floor(last / 2),
        Math.floor(last / 2) + 1,
        410,
        last - 1,
        last,
        last + 1,
      ];
      // The filter drops page 0, which a short history would produce. Row 4,096 from the newest
      // lies on page 205 (rows 4,081 to 4,100) and row 8,192 on page 410. A page past the end must
      // come back empty but still report its own number.
      for (const page of pages.filter((p) => p >= 1)) {
        const { ids, meta } = await read(page);
        assert.deepEqual(ids, expected(page), `${label}: page ${page}`);
        assert.deepEqual(
          [meta.pageCount, meta.currentPage, meta.totalCount],
          [last, page, count],
          `${label}: page ${page}`,
        );
      }
    };

    // Every fourth row goes to the other player, which leaves gaps in this player's ids; a page
    // computed from ids as if they were consecutive would be wrong.
    server.change(FILL_SQL, { count: 15_000, user: user.id, other: 4, otherUser: other.user.id });
    await check('three blocks, another player between the rows');
    // A stretch longer than a block goes (a block emptied), then an old unanswered entry, then the oldest rows.
    const ids = server
      .query<{ id: number }>('SELECT id FROM history WHERE user_id = ? ORDER BY id', user.id)
      .map((r) => r.id);
    // BETWEEN includes both ends, so 5,001 rows go. The condition on the user keeps the other
    // player's rows within that range.
    server.change('DELETE FROM history WHERE user_id = ? AND id BETWEEN ? AND ?', user.id, ids[3000], ids[8000]);
    // The list of ids was read before the deletions; index 9995 lies beyond the removed stretch,
    // so this row still exists.
    server.change('DELETE FROM history WHERE id = ?', ids[9995]);
    server.change('DELETE FROM history WHERE user_id = ? AND id <= ?', user.id, ids[10]);
    // The deletions took 5,001, 1 and 11 rows, leaving 6,237 on 312 pages; page 410 is now past
    // the end.
    await check('after rows went');
    // With other set to 0 all the rows go to this player, and otherUser is not used.
    server.change(FILL_SQL, { count: 5_000, user: user.id, other: 0, otherUser: 0 });
    await check('after new rows');
  });
});

test('a page deep in a long history reads about as little of the database as the first page', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mirakan-pages-')), 'data');
  const token = 'cd'.repeat(32);
  const rows = 300_000;
  try {
    const db = openDatabase(dataDir);
    seedTopics(db, loadContent(defaultSettings.contentDir));
    const userId = db
      .prepare("INSERT INTO users (nick_name, avatar_display, created_at) VALUES ('玩家1', '1', 0) RETURNING id")
      .pluck()
      .get() as number;
    // The table holds the SHA-256 of the token, so storing the hash of a chosen token creates a
    // session without a sign-in call.
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      userId,
      Date.now(),
      Date.now(),
    );
    db.prepare(FILL_SQL).run({ count: rows, user: userId, other: 0, otherUser: 0 });
    // Closed before the server starts, so that the server process is the only one working on the
    // database.
    db.close();

    const { child, url } = await runningServer({ DATA_DIR: dataDir });
    try {
      // Bytes the server process has read (files and sockets): SQLite reads its pages with pread.
      const bytesRead = () => Number(/^rchar: (\d+)$/m.exec(readFileSync(`/proc/${child.pid}/io`, 'utf8'))?.[1]);
      // Measures one request as the growth of the process's read counter. That needs a server in
      // its own process, as the test's own reads would otherwise be counted too. If the counter
      // were not found, the difference would be NaN and the comparison below would fail.
      const readPage = async (page: number) => {
        const before = bytesRead();
        const response = await fetch(`${url}/v1/history?page=${page}`, {
          headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}` },
        });
        const answer = (await response.json()) as { data: { items: unknown[] } };
        assert.equal(answer.data.items.length, 20, `page ${page} is full`);
        // The counter is read again only after the whole answer has arrived, so the work for the
        // page is included.
        return bytesRead() - before;
      };
      const first = await readPage(1);
      // The history's index alone is over 2 MB here; a page found by counting rows through it reads most of it.
      for (const page of [rows / 40, rows / 40 + 1000, rows / 20 - 100, rows / 20 - 1]) {
        // With 20 rows a page, these are pages 7,500, 8,500, 14,900 and 14,999 of 15,000: the
        // middle, where both ends are farthest away, and the neighbourhood of the oldest rows.
        const deep = await readPage(page);
        // The floor of 16,384 keeps a very cheap first page from making the limit too tight: the
        // bound is never below 131,072 bytes, still far under the size of the index.
        assert.ok(deep < Math.max(first, 16_384) * 8, `page ${page} read ${deep} bytes, page 1 ${first}`);
      }
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    // The data folder sits inside the temporary one, so the parent is removed to leave nothing
    // behind.
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});
