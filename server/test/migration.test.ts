/*
 * Builds a database with the version 1 schema by hand, starts the current server on it and checks
 * through the API and SQL that the old data survived. The old connection must be closed before the
 * server opens the same file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { loadContent } from '../src/domain/content.ts';
import { defaultSettings } from '../src/settings.ts';
import { startTestServer } from './helpers.ts';

/**
 * The old schema is a fixture, so later schema changes in the server do not alter what this test
 * starts from.
 */
const V1_SCHEMA = readFileSync(new URL('./fixtures/schema-v1.sql', import.meta.url), 'utf8');

test('a database of the first version keeps its players, tokens, counters and tallies', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'mirakan-migration-'));
  const dataDir = path.join(root, 'data');
  mkdirSync(dataDir);
  // The client holds this raw token, while the sessions table stores only its SHA-256 in hex, as
  // inserted below.
  const token = 'ab'.repeat(32);
  const old = new Database(path.join(dataDir, 'mirakan.sqlite'));
  old.pragma('journal_mode = WAL');
  old.exec(V1_SCHEMA);
  const content = loadContent(defaultSettings.contentDir);
  const first = content[0];
  // The second topic has another type, so an answer credited to the wrong type would show in the
  // counters.
  const second = content.find((topic) => topic.type !== first?.type);
  assert.ok(first && second);
  const addTopic = old.prepare(
    `INSERT INTO topics (slug, type, difficulty, pageid, article_title, article_extract, description, question, width, height)
     VALUES (?, ?, ?, 1, ?, '', '', '', 1, 1) RETURNING id`,
  );
  const a = (addTopic.get(first.slug, first.type, first.difficulty, first.article_title) as { id: number }).id;
  const b = (addTopic.get(second.slug, second.type, second.difficulty, second.article_title) as { id: number }).id;
  old.exec(`INSERT INTO users (id, nick_name, avatar_display, created_at) VALUES (7, '玩家123456', '3', 0)`);
  old
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 7, 0)')
    .run(createHash('sha256').update(token).digest('hex'));
  const answer = old.prepare(
    "INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at) VALUES (7, ?, 1, 'x', ?, 0)",
  );
  // Topic a gets two correct answers and topic b a wrong one, so the expected count of correct
  // answers is 2 for a and 0 for b.
  answer.run(a, 1);
  answer.run(a, 1);
  answer.run(b, 0);
  // Enough rows for three pages: the pages past the first are found through counts the upgrade makes.
  for (let i = 0; i < 42; i++) answer.run(b, 0);
  old.prepare("INSERT INTO ratings (user_id, topic_id, rating) VALUES (7, ?, 'down')").run(b);
  old.close();

  const server = await startTestServer({ dataDir });
  try {
    const user = await server.call('GET', '/v1/user', { token });
    assert.equal(user.status, 'success', 'the old token still signs the player in');
    // Topic types start at 1 and follow this order, hence the `type - 1` below.
    const counters = ['natural', 'tech', 'art', 'society', 'history'].map((type) => user.data[`${type}_correct_times`]);
    assert.equal(counters[first.type - 1], 2);
    // The sum is also 2, so no other type's counter gained anything.
    assert.equal(
      counters.reduce((sum: number, n: number) => sum + n, 0),
      2,
    );
    assert.deepEqual(
      server.query('SELECT correct_times, thumb_up, thumb_down FROM topics WHERE id IN (?, ?) ORDER BY id', a, b),
      [
        { correct_times: 2, thumb_up: 0, thumb_down: 0 },
        { correct_times: 0, thumb_up: 0, thumb_down: 1 },
      ],
    );
    const history = await server.call('GET', '/v1/history?page=3', { token });
    // There are 2 + 1 + 42 = 45 rows, newest first. Two pages of 20 take ids 45 to 6, which leaves
    // 5 to 1 for page three.
    assert.deepEqual(
      [history.data._meta.totalCount, history.data.items.map((item: { id: number }) => item.id)],
      [45, [5, 4, 3, 2, 1]],
    );
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
