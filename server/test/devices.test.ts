/*
 * Checks which sign-in codes lead back to the same player. The grouped tests share a server with
 * named sign-in off and a one-day idle limit, and they answer a topic through the API so that
 * there are counters and history to keep or lose. The last test starts a server in test mode and
 * sets named, device and other codes side by side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP_ID,
  correctOption,
  deviceCode,
  newDeviceKey,
  startTestServer,
  type TestServer,
  type WireTopic,
} from './helpers.ts';

const DAY_MS = 24 * 3600 * 1000;
const COUNTERS = ['natural', 'tech', 'art', 'society', 'history'].map((type) => `${type}_correct_times`);
/**
 * The topic served is random and may be of any type, so the counters are added up: one right
 * answer makes the sum 1 whichever counter it went to.
 */
const correctAnswers = (user: Record<string, unknown>) =>
  COUNTERS.reduce((sum, counter) => sum + Number(user[counter]), 0);

describe('sign-in by device, as `npm start` runs', () => {
  let server: TestServer;
  before(async () => {
    // Neither test mode nor named sign-in: what a developer's server does.
    server = await startTestServer({ namedSignIn: null, sessionIdleDays: 1 });
  });
  after(() => server.close());

  // Plays one round through the API: fetches a batch, then answers its first topic correctly. The
  // check on is_correct stops a test here if the answer did not count, before it goes on to
  // compare totals.
  const answerOne = async (token: string) => {
    const batch = (await server.call('GET', '/v1/topic/rand?includeNext=false', { token })).data as WireTopic[];
    const topic = batch[0] as WireTopic;
    const answer = await server.call('POST', '/v1/topic/poke', {
      token,
      sign: true,
      body: { topic_id: topic.id, option_id: correctOption(topic).id, consecutive: 1, next_topic_id: '0' },
    });
    assert.equal(answer.data.is_correct, 1);
  };
  const history = async (token: string) =>
    ((await server.call('GET', '/v1/history?page=1', { token })).data.items as unknown[]).length;

  test('the same key signs in as the same player, with counters and history, after a sign-out or an idle-out', async () => {
    const key = newDeviceKey();
    const first = await server.signIn(deviceCode(key));
    await answerOne(first.token);
    // A sign-out leaves the server as it is; the stand-in then signs in with a fresh nonce.
    const again = await server.signIn(deviceCode(key));
    assert.equal(again.user.id, first.user.id);
    assert.equal(correctAnswers(again.user), 1);
    assert.equal(await history(again.token), 1);

    // Moves every session of this player two days back, past the one-day limit, which saves
    // waiting for it. Only the session should lapse; the next sign-in must find the same player
    // with one answer.
    server.change('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', Date.now() - 2 * DAY_MS, first.user.id);
    assert.equal((await server.call('GET', '/v1/user', { token: again.token })).data.status, 401, 'idled out');
    const back = await server.signIn(deviceCode(key));
    assert.deepEqual([back.user.id, correctAnswers(back.user), await history(back.token)], [first.user.id, 1, 1]);

    const other = await server.signIn(deviceCode());
    assert.notEqual(other.user.id, first.user.id, 'another device is another player');
    // Serialising whole rows searches every column of users for the raw key, including columns
    // added later.
    const rows = JSON.stringify(server.query('SELECT * FROM users'));
    assert.ok(!rows.includes(key), 'the key is not stored as it is');
  });

  test("a deleted account's key signs in as a new player", async () => {
    const key = newDeviceKey();
    const first = await server.signIn(deviceCode(key));
    await answerOne(first.token);
    assert.equal((await server.call('DELETE', '/v1/delete-account', { token: first.token })).status, 'success');
    const fresh = await server.signIn(deviceCode(key));
    assert.notEqual(fresh.user.id, first.user.id);
    assert.deepEqual([correctAnswers(fresh.user), await history(fresh.token)], [0, 0]);
    // Without this second sign-in, a server that made a new player each time for a once-deleted
    // key would pass as well.
    assert.equal((await server.signIn(deviceCode(key))).user.id, fresh.user.id, 'and stays that player');
  });

  test('a code that names no device is refused with the error envelope, and makes no player', async () => {
    const players = () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0]?.n;
    const before = players();
    // Each code misses in its own way: no device form at all, a named code while names are off, 31
    // characters after the d instead of 32, capitals instead of small letters, and no ending after
    // the 32 characters.
    for (const code of [
      'dev-a1b2c3d4e5f6g7h8',
      'dev-ualice-1',
      `dev-d${'a'.repeat(31)}-1`,
      `dev-d${'A'.repeat(32)}-1`,
      `dev-d${'a'.repeat(32)}`,
    ]) {
      const answer = await server.call(
        'POST',
        `/v1/wechat-login?appid=${APP_ID}&code=${encodeURIComponent(code)}&isNative=true`,
        { body: { rand: 3 }, sign: true },
      );
      assert.deepEqual([answer.status, answer.data.status, answer.data.message], ['error', 400, '无效的授权码'], code);
    }
    // Compared after the whole loop, so a player made by any one of the five codes shows up.
    assert.equal(players(), before);
  });
});

test('in test mode named sign-in stays, device keys hold, and any other development code is a new player', async () => {
  const server = await startTestServer({ testMode: true, namedSignIn: null });
  try {
    const named = await server.signIn('dev-ucarol-1');
    // The endings -1 and -2 differ while the player stays the same, so the name decides and not
    // the full code.
    assert.equal((await server.signIn('dev-ucarol-2')).user.id, named.user.id);
    const key = newDeviceKey();
    const device = await server.signIn(deviceCode(key));
    assert.equal((await server.signIn(deviceCode(key))).user.id, device.user.id);
    const anonymous = await server.signIn('dev-a1b2c3d4e5f6g7h8');
    // The very same code is sent twice and still gives two players, unlike the named and device
    // codes.
    assert.notEqual((await server.signIn('dev-a1b2c3d4e5f6g7h8')).user.id, anonymous.user.id);
    // A set drops duplicates, so a size of 3 means that no two kinds of code ended up on the same
    // player.
    assert.equal(new Set([named.user.id, device.user.id, anonymous.user.id]).size, 3);
  } finally {
    await server.close();
  }
});
