/*
 * Plays against a running test server over HTTP and checks that an answer is counted once, however
 * often, late or out of order its report arrives. A test signs in a fresh player, draws topics,
 * posts signed report bodies to the poke route, and then compares the player's counters with
 * history rows read straight from the database. A draw has to come before a report, because an
 * answer counts only for a topic dealt to that player. One server is shared across the file, and a
 * second one with a tiny first level covers topics that come round at once. Further tests recount
 * stored tallies, inspect the query plan of a draw and delete an account in the middle of a call.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { defaultSettings } from '../src/settings.ts';
import { DRAW_SQL, RETRY_WINDOW_MS } from '../src/domain/topics.ts';
import {
  correctOption,
  COUNTERS,
  KEY,
  signed,
  startTestServer,
  wrongOption,
  type TestServer,
  type WireTopic,
} from './helpers.ts';

/**
 * Filled by the before hook. The helpers below can still name it as a default argument, because
 * defaults are evaluated at the call and not at the definition.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Drawing changes state at the server: the topics become dealt to this player, which a report
 * needs in order to count. Passing undefined as the route keeps level 1 while choosing another
 * server.
 */
async function draw(
  token: string,
  route = '/v1/topic/rand/1?includeNext=false',
  on: TestServer = server,
): Promise<WireTopic[]> {
  const answer = await on.call('GET', route, { token });
  assert.equal(answer.status, 'success', JSON.stringify(answer.data));
  return answer.data;
}

/** The body the app sends for an answer; a retry sends the very same. */
const report = (topic: WireTopic, optionId: string, next: WireTopic | null, consecutive = 1) =>
  JSON.stringify(signed({ topic_id: topic.id, option_id: optionId, consecutive, next_topic_id: next?.id ?? '0' }));

/**
 * Takes the finished body text, so that a test can post one string twice as a true retry. Success
 * is asserted for ignored reports too: a duplicate or an undealt topic is answered with success
 * and simply counts nothing.
 */
async function send(token: string, body: string, on: TestServer = server): Promise<void> {
  const answer = await on.call('POST', '/v1/topic/poke', { token, body });
  assert.equal(answer.status, 'success', JSON.stringify(answer.data));
}

/**
 * Sums the counters of all topic types, so a test need not know which type the drawn topic has.
 */
const totalCorrect = async (token: string, on: TestServer = server): Promise<number> => {
  const user = (await on.call('GET', '/v1/user', { token })).data;
  return COUNTERS.reduce((sum, counter) => sum + Number(user[counter]), 0);
};

/** The player's last answer to the topic, as though given a retry window ago: its retries are over. */
const aMinuteLater = (userId: unknown, topic: WireTopic, on: TestServer = server): void => {
  // Moves the stored time back instead of waiting: an answer given at T is then recorded at T
  // minus RETRY_WINDOW_MS. Topic ids are strings on the wire and numbers in the table, hence the
  // conversion.
  on.change(
    'UPDATE user_topics SET answered_at = answered_at - ? WHERE user_id = ? AND topic_id = ?',
    RETRY_WINDOW_MS,
    userId,
    Number(topic.id),
  );
};

/**
 * Includes rows with answered = 0, the entries of a next topic that was shown but not answered
 * yet.
 */
const answeredRows = (userId: unknown): { topic_id: number; answered: number }[] =>
  server.query('SELECT topic_id, answered FROM history WHERE user_id = ? ORDER BY id', userId);

/**
 * Yields null both for a missing player and for an empty column, so a comparison with an expected
 * id fails in either case instead of throwing.
 */
const rememberedNext = (userId: unknown): number | null =>
  server.query<{ next_topic_id: number | null }>('SELECT next_topic_id FROM users WHERE id = ?', userId)[0]
    ?.next_topic_id ?? null;

describe('answer reports', () => {
  test('a retry that arrives after newer reports is counted once and moves nothing back', async () => {
    const { token, user } = await server.signIn();
    const [a, b, c] = await draw(token);
    assert.ok(a && b && c);
    const first = report(a, correctOption(a).id, b);
    await send(token, first);
    await send(token, report(b, correctOption(b).id, c, 2));
    // At this point a and b are answered and c is remembered as next. The replayed report names b
    // as next, so handling it as new would raise the total, add an unanswered entry for b and set
    // the remembered topic back from c to b.
    const before = { correct: await totalCorrect(token), rows: answeredRows(user.id) };
    await send(token, first);
    await send(token, first);
    assert.equal(await totalCorrect(token), before.correct, 'counted once');
    assert.deepEqual(answeredRows(user.id), before.rows, 'no second history row, no unanswered entry of b again');
    assert.equal(rememberedNext(user.id), Number(c.id), 'the next topic stays that of the newest report');
  });

  test('a first report that arrives after the next one still counts, without re-opening the later topic', async () => {
    const { token, user } = await server.signIn();
    const [a, b, c] = await draw(token);
    assert.ok(a && b && c);
    // Sent in reverse order: when the report of a arrives, the next topic it names has already
    // been answered.
    await send(token, report(b, correctOption(b).id, c));
    await send(token, report(a, correctOption(a).id, b));
    assert.equal(await totalCorrect(token), 2);
    // An unanswered entry added for b by the late report would turn this list from [1] into [1,
    // 0].
    const rows = answeredRows(user.id);
    assert.deepEqual(
      rows.filter((row) => row.topic_id === Number(b.id)).map((row) => row.answered),
      [1],
      'b keeps its answer and gets no unanswered entry',
    );
    assert.equal(rememberedNext(user.id), Number(c.id));
  });

  test('a real second answer to a topic that came round again counts, and its retry does not', async () => {
    const { token, user } = await server.signIn();
    const [a] = await draw(token);
    assert.ok(a);
    await send(token, report(a, correctOption(a).id, null));
    // Ends the retry window of the first answer. Without it the topic would be held back from the
    // draws that follow while its level has others to deal.
    aMinuteLater(user.id, a);
    const again = await redeal(token, a);
    // A wrong option with streak 0 keeps the total at 1, so the second history row is what proves
    // that this answer was taken.
    const second = report(again, wrongOption(again).id, null, 0);
    await send(token, second);
    await send(token, second);
    const rows = answeredRows(user.id).filter((row) => row.topic_id === Number(a.id) && row.answered === 1);
    assert.equal(rows.length, 2, 'both answers are in the history, the retry is not');
    assert.equal(await totalCorrect(token), 1, 'the first was right, the second wrong');
  });

  test('a retry that reads the streak afresh counts once, even for a topic dealt twice before its answer', async () => {
    const { token, user } = await server.signIn();
    const [a] = await draw(token);
    assert.ok(a);
    // Dealt again before its answer (a refill of a queue that had dropped it): owed two answers.
    await redeal(token, a);
    // The first attempt is counted but its answer is lost; the player answers another topic right meanwhile,
    // and the retry 3 s later carries the streak of that moment.
    await send(token, report(a, correctOption(a).id, null, 1));
    // Differs from the first attempt in its streak, and the topic still has a second deal open.
    // Neither comparing whole bodies nor counting open deals would therefore recognise it as a
    // retry.
    await send(token, report(a, correctOption(a).id, null, 2));
    assert.equal(await totalCorrect(token), 1, 'one answer, one correct answer at the server');
    assert.deepEqual(answeredLabels(user.id, a.id), [correctOption(a).label]);
  });

  test('a topic answered a moment ago is not dealt again while its level has others, so the same answer given later counts', async () => {
    const { token, user } = await server.signIn();
    const [a, b] = await draw(token);
    assert.ok(a && b);
    // A fast player: the same option, streak and next topic are what a retry of this report would carry.
    const answer = report(a, correctOption(a).id, b);
    await send(token, answer);
    // The batch drawn above is number one, so loop index 0 is reported as batch 2.
    for (let batch = 0; batch < 6; batch++) {
      assert.ok(!(await draw(token)).some((topic) => topic.id === a.id), `dealt again in batch ${batch + 2}`);
    }
    aMinuteLater(user.id, a);
    const again = await redeal(token, a);
    // Names the same topic, option, streak and next topic as the first report. What sets it apart
    // is the new deal after the retry window.
    await send(token, report(again, correctOption(again).id, b));
    assert.equal(await totalCorrect(token), 2, 'the answer to the new deal counts');
  });
});

/** Draws batches until the topic is dealt again (at level 1 it comes round within a few). */
async function redeal(token: string, topic: WireTopic, on: TestServer = server): Promise<WireTopic> {
  // The limit turns a topic that stays held back into a clear error instead of an endless loop.
  // The returned object is the newly drawn copy, with the thumb counts of that moment.
  for (let i = 0; i < 10; i++) {
    const again = (await draw(token, undefined, on)).find((candidate) => candidate.id === topic.id);
    if (again !== undefined) return again;
  }
  throw new Error(`topic ${topic.id} was not dealt again`);
}

/**
 * Lists counted answers from oldest to newest and keeps duplicates: two equal labels mean that the
 * same option was counted twice.
 */
const answeredLabels = (userId: unknown, topicId: string, on: TestServer = server): string[] =>
  on
    .query<{
      option_label: string;
    }>(
      'SELECT option_label FROM history WHERE user_id = ? AND topic_id = ? AND answered = 1 ORDER BY id',
      userId,
      Number(topicId),
    )
    .map((row) => row.option_label);

/** A server whose first level holds three topics, fewer than a batch: a topic answered a moment ago comes round at once. */
async function startSmallLevelServer(): Promise<TestServer> {
  const contentDir = mkdtempSync(path.join(tmpdir(), 'mirakan-small-level-'));
  const topics = JSON.parse(readFileSync(path.join(defaultSettings.contentDir, 'topics.json'), 'utf8')) as {
    difficulty: number;
  }[];
  // Cuts level 1 to three topics and keeps the other levels whole. The cast above names just the
  // difficulty, but the parsed objects still hold their other fields, so those are written out
  // again.
  const kept = [
    ...topics.filter((topic) => topic.difficulty === 1).slice(0, 3),
    ...topics.filter((t) => t.difficulty !== 1),
  ];
  writeFileSync(path.join(contentDir, 'topics.json'), JSON.stringify(kept));
  return startTestServer({ contentDir });
}

describe('answers counted once across deals', () => {
  let small: TestServer;
  before(async () => {
    small = await startSmallLevelServer();
  });
  after(() => small.close());

  test('a retry that arrives after the topic was dealt again changes nothing; the answer to the new deal counts', async () => {
    const { token, user } = await small.signIn();
    const [a] = await draw(token, undefined, small);
    assert.ok(a);
    const first = report(a, correctOption(a).id, null);
    await send(token, first, small);
    // No time shift is needed here: with three topics in the level, the one just answered is dealt
    // again inside its retry window.
    const again = await redeal(token, a, small);
    // The retry now meets an open deal and must not use it up, or the real answer sent below would
    // find none left.
    await send(token, first, small);
    assert.equal(await totalCorrect(token, small), 1, 'the late retry is not counted again');
    await send(token, report(again, wrongOption(again).id, null, 0), small);
    assert.deepEqual(answeredLabels(user.id, a.id, small), [correctOption(a).label, wrongOption(again).label]);
    assert.equal(await totalCorrect(token, small), 1);
  });

  test('an answer to the new deal naming the same option counts when it differs from the retry in its streak', async () => {
    const { token, user } = await small.signIn();
    const [a] = await draw(token, undefined, small);
    assert.ok(a);
    await send(token, report(a, correctOption(a).id, null, 1), small);
    const again = await redeal(token, a, small);
    // Streak 4 instead of 1, together with a deal made after the first answer, marks this as a new
    // answer. A changed streak without such a deal is still treated as a retry in the test of the
    // topic dealt twice.
    await send(token, report(again, correctOption(again).id, null, 4), small);
    assert.deepEqual(answeredLabels(user.id, a.id, small), [correctOption(a).label, correctOption(a).label]);
    assert.equal(await totalCorrect(token, small), 2);
  });

  test('a report of a topic never dealt to the player counts nothing', async () => {
    const { token, user } = await server.signIn();
    const other = await server.signIn();
    // The topic is real and was dealt, but to the other player. The first report is sent while
    // this player has drawn nothing at all.
    const [topic] = await draw(other.token);
    assert.ok(topic);
    await send(token, report(topic, correctOption(topic).id, null));
    const batch = await draw(token);
    // Second case: the player now holds a batch, and the reported topic is one from the other
    // player's draw that is not in it.
    const undealt = (await draw(other.token)).find((candidate) => !batch.some((dealt) => dealt.id === candidate.id));
    assert.ok(undealt);
    await send(token, report(undealt, correctOption(undealt).id, null));
    assert.equal(await totalCorrect(token), 0);
    assert.deepEqual(answeredRows(user.id), []);
  });

  test('an answer given offline and reported late, after a new deal of its topic, counts once, as does the new answer', async () => {
    const { token, user } = await server.signIn();
    const [a] = await draw(token);
    assert.ok(a);
    // Answered without a network: the report waits on the device while the player plays on.
    const offline = report(a, correctOption(a).id, null);
    // The new deal comes before the first report, so two answers are owed when the waiting report
    // arrives.
    const again = await redeal(token, a);
    // Read from the fresh copy, because other players on the shared server may have rated the
    // topic before.
    const thumbsBefore = Number(again.thumb_up);
    // The device sends it when the network is back, and once more when that answer was lost.
    await send(token, offline);
    await send(token, offline);
    for (let i = 0; i < 2; i++) {
      const thumb = await server.call('POST', '/v1/topic/thumb/up', { token, sign: true, body: { id: a.id } });
      assert.equal(thumb.status, 'success');
      assert.equal(Number(thumb.data.thumb_up), thumbsBefore + 1, 'a thumb counts once');
    }
    assert.equal(await totalCorrect(token), 1, 'the late answer counts exactly once');
    // The offline report and its repeat used up one of the two deals, which leaves the other open
    // for this answer.
    await send(token, report(again, wrongOption(again).id, null, 0));
    assert.deepEqual(answeredLabels(user.id, a.id), [correctOption(a).label, wrongOption(again).label]);
  });
});

describe('topic tallies', () => {
  test('correct answers and thumbs agree with the rows after answers, rating switches and a deletion', async () => {
    const players = [await server.signIn(), await server.signIn(), await server.signIn()];
    const [topic, other] = await draw(players[0]!.token);
    assert.ok(topic && other);
    for (const [index, { token }] of players.entries()) {
      await draw(token);
      await send(token, report(topic, index === 1 ? wrongOption(topic).id : correctOption(topic).id, other));
      await send(token, report(other, correctOption(other).id, null));
      // The first player ends on down, the second goes from down through no rating to up, and the
      // third leaves an up that the deletion has to take back.
      for (const action of index === 0 ? ['up', 'down'] : index === 1 ? ['down', 'cancel-down', 'up'] : ['up']) {
        await server.call('POST', `/v1/topic/thumb/${action}`, { token, sign: true, body: { id: topic.id } });
      }
    }
    assert.equal((await server.call('DELETE', '/v1/delete-account', { token: players[2]!.token })).status, 'success');

    // Recounts the tallies from the rows for all topics, including what earlier tests left on this
    // server. A topic without rows gives 0, since COUNT(*) does not yield null.
    const counted = server.query<{ id: number; correct_times: number; thumb_up: number; thumb_down: number }>(`
      SELECT t.id,
        (SELECT COUNT(*) FROM history h WHERE h.topic_id = t.id AND h.is_correct = 1) AS correct_times,
        (SELECT COUNT(*) FROM ratings r WHERE r.topic_id = t.id AND r.rating = 'up') AS thumb_up,
        (SELECT COUNT(*) FROM ratings r WHERE r.topic_id = t.id AND r.rating = 'down') AS thumb_down
      FROM topics t ORDER BY t.id`);
    const kept = server.query('SELECT id, correct_times, thumb_up, thumb_down FROM topics ORDER BY id');
    assert.deepEqual(kept, counted);
    // Leaves out the third player, whose account and token are gone.
    for (const { token, user } of players.slice(0, 2)) {
      const record = (await server.call('GET', '/v1/user', { token })).data;
      const byType = server.query<{ type: number; n: number }>(
        'SELECT t.type, COUNT(*) AS n FROM history h JOIN topics t ON t.id = h.topic_id WHERE h.user_id = ? AND h.is_correct = 1 GROUP BY t.type',
        user.id,
      );
      // Counter index i belongs to topic type i + 1. A type without correct answers has no group
      // in the result and is read as 0.
      assert.deepEqual(
        COUNTERS.map((counter) => record[counter]),
        COUNTERS.map((_, i) => byType.find((row) => row.type === i + 1)?.n ?? 0),
      );
    }
  });

  test("a draw reads no history: its cost stays flat as all players' history grows", () => {
    const db = new Database(`${server.dataDir}/mirakan.sqlite`, { readonly: true });
    try {
      // EXPLAIN QUERY PLAN describes the statement without running it, so the bound values have no
      // effect on the checks; they are there because the driver requires the named parameters to
      // be bound.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${DRAW_SQL}`)
        .all({ user: 1, level: 1, skip: 0, count: 10, recentFrom: 0, answeredSince: 0 }) as { detail: string }[];
      const steps = plan.map((step) => step.detail);
      assert.ok(!steps.some((step) => /history|ratings/.test(step)), steps.join('\n'));
      // The table aliased ut has to be looked up by its key; a scan of it would fail here.
      assert.ok(
        steps.some((step) => /SEARCH ut USING PRIMARY KEY/.test(step)),
        steps.join('\n'),
      );
    } finally {
      db.close();
    }
  });
});

/** Sends the headers and half the body, then waits for `meanwhile` before sending the rest. */
function slowCall(route: string, method: string, token: string, body: string, meanwhile: () => Promise<void>) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(server.url + route, {
      method,
      headers: {
        'Security-Key': KEY,
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    const half = Math.floor(body.length / 2);
    request.write(body.slice(0, half));
    // The server has taken the headers (and checked the token) before the rest goes out.
    setTimeout(() => {
      // If the callback fails, the second half is not sent and the whole call rejects with that
      // error.
      meanwhile().then(() => request.end(body.slice(half)), reject);
    }, 50);
  });
}

test('a call on its way while the account is deleted answers 401 in the envelope', async () => {
  // Both routes write for the player after reading the body. A new player is needed in each round,
  // because the round ends with the account deleted.
  for (const kind of ['poke', 'user update'] as const) {
    const { token, user } = await server.signIn();
    const [a, b] = await draw(token);
    assert.ok(a && b);
    const [route, method, body] =
      kind === 'poke'
        ? ['/v1/topic/poke', 'POST', report(a, correctOption(a).id, b)]
        : ['/v1/user', 'PUT', JSON.stringify(signed({ ...user, difficulty: 2, next_topic_id: a.id }))];
    const answer = await slowCall(route, method, token, body, async () => {
      assert.equal((await server.call('DELETE', '/v1/delete-account', { token })).status, 'success');
    });
    assert.equal(answer.status, 401, `${kind}: ${answer.text}`);
    assert.deepEqual(JSON.parse(answer.text).data.status, 401, kind);
    // An update that wrote the row back would bring the player to life again, even with a 401 as
    // the answer.
    assert.deepEqual(
      server.query('SELECT id FROM users WHERE id = ?', user.id),
      [],
      `${kind}: the player stays deleted`,
    );
  }
});
