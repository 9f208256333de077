/*
 * Kills a server process with SIGKILL while four players answer topics, then starts a second one
 * on the same data folder and compares the database with what the first had acknowledged. A
 * player's stream notes a topic id only after its answer call returned success, so those lists are
 * a lower bound for the stored rows. The old process must have exited and the streams must have
 * ended before the second server starts and the lists are read.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { deviceCode, APP_ID, KEY, signed, type WireTopic } from './helpers.ts';
import { runningServer } from './process.ts';

const PLAYERS = 4;
/** Acknowledged answers to wait for before the kill; the streams keep sending past it. */
const KILL_AFTER = 120;

interface Player {
  token: string;
  id: number;
  /** Topic id of every answer the server acknowledged. */
  acknowledged: number[];
}

async function call(url: string, method: string, route: string, token: string | null, body?: unknown) {
  const response = await fetch(url + route, {
    method,
    headers: {
      'Security-Key': KEY,
      'content-type': 'application/json',
      Authorization: token === null ? '' : `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(signed(body as Record<string, unknown>)),
  });
  const answer = (await response.json()) as { status: string; data: any };
  if (answer.status !== 'success') throw new Error(`${route}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** Draws and answers correctly, one report after another, until the server goes away. */
async function answerStream(url: string, player: Player): Promise<void> {
  for (;;) {
    const batch = (await call(url, 'GET', '/v1/topic/rand/0?includeNext=false', player.token)) as WireTopic[];
    for (const [index, topic] of batch.entries()) {
      const option = topic.options.find((o) => o.is_correct === '1');
      // The last topic of a batch has no successor and sends '0': in a batch of three, index 0
      // names the second topic and index 2 sends '0'.
      const next = batch[index + 1]?.id ?? '0';
      await call(url, 'POST', '/v1/topic/poke', player.token, {
        topic_id: topic.id,
        option_id: option?.id,
        consecutive: index + 1,
        next_topic_id: next,
      });
      // Reached only once the awaited call has succeeded. An answer in flight at the kill may be
      // stored yet missing here, which is why the checks below accept more rows than
      // acknowledgements.
      player.acknowledged.push(Number(topic.id));
    }
  }
}

test('SIGKILL during a stream of answers: after a restart the database is sound and every acknowledged answer is there', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mirakan-kill-')), 'data');
  try {
    const first = await runningServer({ DATA_DIR: dataDir });
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const data = await call(
        first.url,
        'POST',
        `/v1/wechat-login?appid=${APP_ID}&code=${deviceCode()}&isNative=true`,
        null,
        { rand: 1 },
      );
      players.push({ token: data.user.access_token, id: data.user.id, acknowledged: [] });
    }
    // Not awaited yet, so the streams run side by side. The catch turns the failure that the kill
    // causes into a normal end, which lets Promise.all below wait for all of them.
    const streams = players.map((player) => answerStream(first.url, player).catch(() => undefined));
    while (players.reduce((sum, player) => sum + player.acknowledged.length, 0) < KILL_AFTER) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The listener is in place before the signal goes out, so the exit event cannot pass unheard.
    const exited = once(first.child, 'exit');
    first.child.kill('SIGKILL');
    await exited;
    await Promise.all(streams);

    const second = await runningServer({ DATA_DIR: dataDir });
    try {
      const db = new Database(path.join(dataDir, 'mirakan.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        for (const player of players) {
          const rows = db
            .prepare('SELECT topic_id FROM history WHERE user_id = ? AND answered = 1')
            .pluck()
            .all(player.id) as number[];
          // Answers are counted per topic because a topic can be drawn again: two acknowledged
          // answers to topic 7 need two rows, where a plain set would be content with one.
          const stored = new Map<number, number>();
          rows.forEach((topic) => stored.set(topic, (stored.get(topic) ?? 0) + 1));
          const acked = new Map<number, number>();
          player.acknowledged.forEach((topic) => acked.set(topic, (acked.get(topic) ?? 0) + 1));
          for (const [topic, count] of acked) {
            assert.ok((stored.get(topic) ?? 0) >= count, `player ${player.id}, topic ${topic}: ${count} acknowledged`);
          }
          // The counters the player sees come from the same rows: every answer was right.
          const user = await call(second.url, 'GET', '/v1/user', player.token);
          const counted = ['natural', 'tech', 'art', 'society', 'history'].reduce(
            (sum, type) => sum + user[`${type}_correct_times`],
            0,
          );
          // The comparison is strict, so the counters must also be numbers; strings would be
          // joined by the sum and fail here.
          assert.equal(counted, rows.length);
          assert.ok(counted >= player.acknowledged.length);
        }
      } finally {
        db.close();
      }
    } finally {
      second.child.kill('SIGTERM');
    }
  } finally {
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});
