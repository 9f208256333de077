/*
 * Checks the HTTP API from the client's side, from sign-in and request checks through topics,
 * pictures, answers, ratings and history to account deletion. Calls go through server.call, which
 * gives back the envelope's status and data; effects that an answer does not show are read from
 * the database with server.query. The tests share one server, so they sign in their own players
 * and compare a topic's thumb counts with a value read shortly before instead of a fixed number. A
 * topic has to be drawn by a player before that player's answer to it counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP_ID,
  correctOption,
  COUNTERS,
  signed,
  startTestServer,
  wrongOption,
  type TestServer,
  type WireTopic,
  deviceCode,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The default route names no level, which leaves the choice to the difficulty stored for the
 * player. Tests that depend on a level put it in the path.
 */
async function draw(token: string, route = '/v1/topic/rand?includeNext=false'): Promise<WireTopic[]> {
  const answer = await server.call('GET', route, { token });
  assert.equal(answer.status, 'success', JSON.stringify(answer.data));
  return answer.data;
}

/**
 * Returns the whole answer unchecked, so the caller decides what to assert. A next topic of '0'
 * means that there is none.
 */
const poke = (token: string, topic: WireTopic, optionId: string, next = '0', consecutive = 0) =>
  server.call('POST', '/v1/topic/poke', {
    token,
    sign: true,
    body: { topic_id: topic.id, option_id: optionId, consecutive, next_topic_id: next },
  });

/**
 * Counts unanswered entries as well as answers. The fallback of -1 cannot be mistaken for an empty
 * history.
 */
const historyCount = (userId: unknown): number =>
  server.query<{ n: number }>('SELECT COUNT(*) AS n FROM history WHERE user_id = ?', userId)[0]?.n ?? -1;

describe('sign-in', () => {
  test('a development code signs in a new player with a flat user record', async () => {
    const { token, user } = await server.signIn();
    // 64 lowercase hex digits, which is 32 bytes.
    assert.match(token, /^[0-9a-f]{64}$/);
    // Sorting makes the order of keys irrelevant, while the exact list still catches an added
    // field as well as a missing one.
    assert.deepEqual(Object.keys(user).sort(), [
      'access_token',
      'art_correct_times',
      'avatar_display',
      'difficulty',
      'history_correct_times',
      'id',
      'natural_correct_times',
      'nick_name',
      'society_correct_times',
      'tech_correct_times',
    ]);
    for (const counter of COUNTERS) assert.equal(user[counter], 0);
    assert.equal(user.difficulty, 1);
    // Accepts 1 to 12 without leading zeros: 12 passes, while 0, 13 and 01 do not.
    assert.match(String(user.avatar_display), /^([1-9]|1[0-2])$/);
    assert.match(String(user.nick_name), /^玩家\d+$/);
    const stored = server.query<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ?', user.id);
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]?.token_hash, token, 'only a hash of the token is stored');
  });

  test('"dev-u<name>-…" returns to the same player; other devices are other players', async () => {
    // Both codes carry the name alice between "dev-u" and the next dash; the part after it
    // differs. They lead to one player but to two separate tokens.
    const first = await server.signIn('dev-ualice-1');
    const again = await server.signIn('dev-ualice-2f_x');
    assert.equal(again.user.id, first.user.id);
    assert.notEqual(again.token, first.token);
    const other = await server.signIn(deviceCode());
    const another = await server.signIn(deviceCode());
    assert.notEqual(other.user.id, first.user.id);
    assert.notEqual(another.user.id, other.user.id);
  });

  test('invalid codes and a wrong appid are refused with a message', async () => {
    // The codes lack the prefix, have nothing after it, or contain a space or quotes. The last
    // case has a well-formed code and fails on its appid.
    const cases = [
      { appid: APP_ID, code: 'abc' },
      { appid: APP_ID, code: 'dev-' },
      { appid: APP_ID, code: 'dev-a b' },
      { appid: APP_ID, code: "dev-x' OR '1'='1" },
      { appid: 'wx0000000000000000', code: 'dev-ok' },
    ];
    for (const { appid, code } of cases) {
      // Encoding keeps spaces and equals signs inside the code parameter, so the server receives
      // the bad value whole.
      const answer = await server.call(
        'POST',
        `/v1/wechat-login?appid=${appid}&code=${encodeURIComponent(code)}&isNative=true`,
        {
          body: { rand: 1 },
          sign: true,
        },
      );
      assert.equal(answer.status, 'error', code);
      assert.equal(typeof answer.data.message, 'string');
    }
    const invalid = await server.call('POST', `/v1/wechat-login?appid=${APP_ID}&code=nope&isNative=true`, {
      body: { rand: 1 },
      sign: true,
    });
    assert.equal(invalid.data.message, '无效的授权码');
  });
});

describe('request checks', () => {
  test('a wrong or missing security key is refused with 403 on every kind of call', async () => {
    const { token } = await server.signIn();
    // The token is valid in all nine combinations of key and route, so the refusal has to come
    // from the key.
    for (const key of [null, 'mkdev-02', '']) {
      for (const [method, route] of [
        ['GET', '/v1/user'],
        ['GET', '/v1/history?page=1'],
        ['DELETE', '/v1/delete-account'],
      ]) {
        const answer = await server.call(method as string, route as string, { token, key });
        assert.deepEqual([answer.status, answer.data.status], ['error', 403], `${method} ${route} key=${key}`);
      }
    }
    // The refused calls included deletions with a valid token, so reading the user with the right
    // key shows that none of them was carried out.
    assert.equal((await server.call('GET', '/v1/user', { token })).status, 'success', 'the account was not deleted');
  });

  test('a missing, malformed or unknown token is answered with 401', async () => {
    // The last token has the proper form of 64 hex digits but belongs to no session, so it tests
    // the lookup and not just the format.
    for (const token of [null, 'not-hex', 'ab'.repeat(32)]) {
      const answer = await server.call('GET', '/v1/user', { token });
      assert.deepEqual([answer.status, answer.data.status], ['error', 401]);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
    }
  });

  test('a signed call is accepted with its sign and refused when one field changed', async () => {
    const { token } = await server.signIn();
    const [topic] = await draw(token);
    assert.ok(topic);
    const body = signed({ id: topic.id });
    // The sign still belongs to the old id. The new id stays a string, '7' becoming '8' for
    // instance, so the body is refused for its sign and not for a wrong type.
    const tampered = { ...body, id: String(Number(topic.id) + 1) };
    const refused = await server.call('POST', '/v1/topic/thumb/up', { token, body: JSON.stringify(tampered) });
    assert.deepEqual([refused.status, refused.data.status], ['error', 403]);
    // Relies on no earlier test in this file having rated that topic; a test that rates topics and
    // runs before this one could break the check.
    assert.equal(server.query('SELECT * FROM ratings WHERE topic_id = ?', Number(tampered.id)).length, 0);
    // The untouched body passes with the same token, which ties the refusal above to the changed
    // field.
    const accepted = await server.call('POST', '/v1/topic/thumb/up', { token, body: JSON.stringify(body) });
    assert.equal(accepted.status, 'success');
    assert.equal(accepted.data.thumb_up, Number(topic.thumb_up) + 1);
  });

  test('every answer is a JSON envelope with charset, unknown calls included', async () => {
    const { token } = await server.signIn();
    // A normal call, an unknown route and a level out of range: the form of the answer is checked
    // here, not its outcome.
    for (const route of ['/v1/user', '/v1/nothing-here', '/v1/topic/rand/9?includeNext=false']) {
      const answer = await server.call('GET', route, { token });
      assert.equal(answer.contentType, 'application/json; charset=utf-8', route);
      assert.ok(['success', 'error'].includes(answer.status));
    }
  });
});

describe('topics', () => {
  test("a batch holds about ten wire-form topics at the player's difficulty", async () => {
    const { token } = await server.signIn();
    const batch = await draw(token);
    assert.equal(batch.length, 10);
    assert.equal(new Set(batch.map((t) => t.id)).size, 10);
    for (const topic of batch) {
      // Read as a plain record, because the declared type says nothing about what really came over
      // the wire.
      const raw = topic as unknown as Record<string, unknown>;
      for (const key of [
        'id',
        'pageid',
        'correct_times',
        'difficulty',
        'width',
        'height',
        'type',
        'thumb_down',
        'thumb_up',
      ]) {
        // Converting first would let the number 5 pass as well as the text '5'; the typeof check
        // after it insists on the text.
        assert.match(String(raw[key]), /^\d+$/, key);
        assert.equal(typeof raw[key], 'string', key);
      }
      for (const key of ['article_title', 'article_extract', 'description', 'question'])
        assert.equal(typeof raw[key], 'string');
      assert.equal(topic.difficulty, '1');
      assert.equal(topic.options.length, 4);
      assert.equal(topic.options.filter((o) => o.is_correct === '1').length, 1);
      assert.ok(topic.options.every((o) => typeof o.id === 'string' && typeof o.label === 'string'));
      // The address carries no rendition; the client appends one, such as "!small".
      assert.match(topic.img, new RegExp(`^${server.url}/pictures/[a-z0-9-]+\\.jpg$`));
    }
  });

  test('the difficulty in the path picks the level, 0 every level; outside 0..3 is an error', async () => {
    const { token } = await server.signIn();
    for (const level of ['1', '2', '3']) {
      const batch = await draw(token, `/v1/topic/rand/${level}?includeNext=false`);
      // The length check is needed because every() is true for an empty batch.
      assert.ok(batch.length > 0 && batch.every((t) => t.difficulty === level), level);
    }
    const levels = new Set<string>();
    // A single batch of ten may miss a level, so the levels are gathered over six batches, 60
    // topics in all.
    for (let i = 0; i < 6; i++) {
      const batch = await draw(token, `/v1/topic/rand/0?includeNext=true`);
      assert.equal(batch.length, 10);
      batch.forEach((topic) => levels.add(topic.difficulty));
    }
    assert.deepEqual([...levels].sort(), ['1', '2', '3'], 'level 0 draws from every level');
    // '4' and '-1' are out of range and 'x' is no number. '00' equals zero as a number but is
    // refused all the same.
    for (const level of ['4', '-1', 'x', '00']) {
      const answer = await server.call('GET', `/v1/topic/rand/${level}?includeNext=true`, { token });
      assert.equal(answer.status, 'error', level);
    }
  });

  test('a refill does not repeat topics of the batch before, which may still be queued unanswered', async () => {
    const { token } = await server.signIn();
    // Nothing is answered between the two draws. Two full batches without a repeat need at least
    // twenty topics at level 1, so content with fewer would not suit this test.
    const first = await draw(token, '/v1/topic/rand/1?includeNext=false');
    const second = await draw(token, '/v1/topic/rand/1?includeNext=false');
    const repeated = second.filter((topic) => first.some((earlier) => earlier.id === topic.id));
    // Comparing ids with an empty list makes a failure print the repeated topics, which a bare
    // count would not.
    assert.deepEqual(
      repeated.map((topic) => topic.id),
      [],
    );
  });

  test('pictures are served in both renditions', async () => {
    const { token } = await server.signIn();
    const [topic] = await draw(token);
    assert.ok(topic);
    const small = await fetch(`${topic.img}!small`);
    assert.equal(small.headers.get('content-type'), 'image/jpeg');
    assert.equal(small.headers.get('access-control-allow-origin'), '*');
    const bytes = new Uint8Array(await small.arrayBuffer());
    // JPEG data begins with the bytes ff d8, so the content itself is checked and not just its
    // header.
    assert.deepEqual([...bytes.slice(0, 2)], [0xff, 0xd8]);
    const { default: sharp } = await import('sharp');
    assert.equal((await sharp(bytes).metadata()).height, 540);
    // The square rendition is fixed in both dimensions, while for the small one just the height of
    // 540 is checked.
    const square = await sharp(new Uint8Array(await (await fetch(`${topic.img}!square.60`)).arrayBuffer())).metadata();
    assert.deepEqual([square.format, square.width, square.height], ['jpeg', 60, 60]);
    assert.equal((await fetch(`${topic.img}!large`)).status, 404);
    // The encoded slashes stop fetch from resolving the dots itself, so the path reaches the
    // server as written and has to end in a 404 there.
    assert.equal((await fetch(`${server.url}/pictures/..%2f..%2fpackage.json!small`)).status, 404);
  });

  test('the "!small" picture comes as WebP to a client that names it, and as JPEG to any other', async () => {
    const { token } = await server.signIn();
    const [topic] = await draw(token);
    assert.ok(topic);
    const { default: sharp } = await import('sharp');
    for (const [accept, format] of [
      ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'webp'],
      ['image/webp', 'webp'],
      ['image/webp;q=0, image/jpeg', 'jpeg'],
      ['image/*,*/*;q=0.8', 'jpeg'],
      ['*/*', 'jpeg'],
    ] as const) {
      const picture: Response = await fetch(`${topic.img}!small`, { headers: { accept } });
      assert.equal(picture.status, 200, accept);
      assert.equal(picture.headers.get('content-type'), `image/${format}`, accept);
      // Without Accept in Vary, a shared cache could hand the WebP version to a client that did
      // not ask for it. The pattern requires the whole name, so Accept-Encoding alone does not
      // match.
      assert.match(picture.headers.get('vary') ?? '', /accept(,|$)/i, accept);
      const metadata = await sharp(new Uint8Array(await picture.arrayBuffer())).metadata();
      assert.deepEqual([metadata.format, metadata.height], [format, 540], accept);
    }
  });
});

describe('answers', () => {
  test("correct pokes raise exactly the counters of their topics' types; wrong and repeated ones nothing", async () => {
    const { token, user } = await server.signIn();
    // The three levels share no topics, so the joined list has no duplicates.
    const topics = [
      ...(await draw(token, '/v1/topic/rand/1?includeNext=false')),
      ...(await draw(token, '/v1/topic/rand/2?includeNext=false')),
      ...(await draw(token, '/v1/topic/rand/3?includeNext=false')),
    ];
    const right = topics.slice(0, 24);
    // Three full batches make 30 topics, of which 24 are answered right and the remaining 6 wrong.
    const wrong = topics.slice(24);
    const expected = [0, 0, 0, 0, 0];
    for (const topic of right) {
      // Type n is kept at index n - 1: a topic of type 3 raises expected[2].
      expected[Number(topic.type) - 1]! += 1;
      assert.equal((await poke(token, topic, correctOption(topic).id)).status, 'success');
    }
    const last = right[right.length - 1] as WireTopic;
    // Answered with success like the first report but left out of the expected counters, so
    // counting it would break the comparison below.
    assert.equal((await poke(token, last, correctOption(last).id)).status, 'success', 'a repeated report');
    for (const topic of wrong) assert.equal((await poke(token, topic, wrongOption(topic).id)).status, 'success');
    const counters = (await server.call('GET', '/v1/user', { token })).data;
    assert.deepEqual(
      COUNTERS.map((counter) => counters[counter]),
      expected,
    );
    assert.equal(counters.access_token, token);
    // One row per topic: 30 topics give 30 rows although 31 reports were sent. No next topic was
    // named, so there are no unanswered entries either.
    assert.equal(historyCount(user.id), topics.length);
  });

  test('unknown topics, options and options of another topic change nothing', async () => {
    const { token, user } = await server.signIn();
    const [a, b] = await draw(token);
    assert.ok(a && b);
    // Each case has one wrong part. The third pairs a real option with the wrong topic; in the
    // last the answer itself is right, and the unknown next topic alone gets the whole report
    // refused.
    const cases = [
      { topic_id: '999999', option_id: correctOption(a).id },
      { topic_id: a.id, option_id: '999999' },
      { topic_id: a.id, option_id: correctOption(b).id },
      { topic_id: a.id, option_id: correctOption(a).id, next_topic_id: '999999' },
    ];
    for (const c of cases) {
      // The case is spread after the defaults, so its next_topic_id replaces the '0' where it has
      // one.
      const answer = await server.call('POST', '/v1/topic/poke', {
        token,
        sign: true,
        body: { consecutive: 1, next_topic_id: '0', ...c },
      });
      assert.deepEqual([answer.status, answer.data.status], ['error', 404], JSON.stringify(c));
    }
    assert.equal(historyCount(user.id), 0);
  });

  test('includeNext puts the remembered next topic first', async () => {
    const { token } = await server.signIn();
    const batch = await draw(token);
    const [answered, , , next] = batch;
    assert.ok(answered && next);
    await poke(token, answered, correctOption(answered).id, next.id, 1);
    // The topic comes first although it was dealt in the batch before, whose topics a plain refill
    // leaves out.
    assert.equal((await draw(token, '/v1/topic/rand?includeNext=true'))[0]?.id, next.id);

    // A level 3 topic is remembered and a level 1 batch is drawn afterwards, so the remembered
    // topic has to come first regardless of the level asked for.
    const [other] = await draw(token, '/v1/topic/rand/3?includeNext=false');
    assert.ok(other);
    const update = await server.call('PUT', '/v1/user', {
      token,
      sign: true,
      body: { ...(await server.call('GET', '/v1/user', { token })).data, next_topic_id: other.id },
    });
    assert.equal(update.status, 'success');
    const withNext = await draw(token, '/v1/topic/rand/1?includeNext=true');
    assert.equal(withNext[0]?.id, other.id);
    // The remembered topic takes one of the ten places and is not added as an eleventh.
    assert.equal(withNext.length, 10);
  });
});

describe('user update', () => {
  test('keeps a difficulty of 1..3, refuses others, and never changes counters or token', async () => {
    const { token, user } = await server.signIn();
    // Sends the whole record from sign-in with some fields replaced, so an unnamed field goes back
    // with its original value.
    const put = (fields: Record<string, unknown>) =>
      server.call('PUT', '/v1/user', { token, sign: true, body: { ...user, ...fields } });
    // The counter and the token in the body do not make the call fail. They are ignored, while the
    // difficulty in the same body takes effect.
    const changed = await put({
      difficulty: 3,
      next_topic_id: null,
      natural_correct_times: 99,
      access_token: 'f'.repeat(64),
    });
    assert.equal(changed.status, 'success');
    assert.equal(changed.data.difficulty, 3);
    assert.equal(changed.data.natural_correct_times, 0);
    assert.equal(changed.data.access_token, token);
    assert.ok(
      (await draw(token)).every((t) => t.difficulty === '3'),
      'the batch follows the new difficulty',
    );
    // Two values out of range, one of the right size but sent as text, and one that is not whole.
    for (const difficulty of [0, 4, '2', 2.5]) {
      const answer = await put({ difficulty });
      assert.equal(answer.status, 'error', String(difficulty));
    }
    // Still 3 from the accepted update, so none of the refused ones was stored.
    assert.equal((await server.call('GET', '/v1/user', { token })).data.difficulty, 3);
  });
});

describe('ratings', () => {
  test('per-player ratings keep the topic counts consistent', async () => {
    const [alice, bob] = [await server.signIn(), await server.signIn()];
    const [topic] = await draw(alice.token);
    assert.ok(topic);
    // Gives the caller's own rating followed by the topic's totals over all players, so one
    // comparison covers both.
    const rate = async (who: { token: string }, action: string) => {
      const answer = await server.call('POST', `/v1/topic/thumb/${action}`, {
        token: who.token,
        sign: true,
        body: { id: topic.id },
      });
      assert.equal(answer.status, 'success', action);
      return [answer.data.thumb, answer.data.thumb_up, answer.data.thumb_down];
    };
    // Starting values for the sequence. From 5 up and 2 down, the totals run 6/2, 6/2 for the
    // repeated up, 7/2 with bob, 7/2 for the idle cancel, 6/3 after the switch, 6/2 and finally
    // 5/2, where they began.
    const up = Number(topic.thumb_up);
    const down = Number(topic.thumb_down);
    assert.deepEqual(await rate(alice, 'up'), ['up', up + 1, down]);
    assert.deepEqual(await rate(alice, 'up'), ['up', up + 1, down], 'a second up counts once');
    assert.deepEqual(await rate(bob, 'up'), ['up', up + 2, down]);
    // Cancelling a down leaves alice's up in place; a cancel applies just to the rating it names.
    assert.deepEqual(await rate(alice, 'cancel-down'), ['up', up + 2, down], 'cancel of a rating not given');
    assert.deepEqual(await rate(alice, 'down'), ['down', up + 1, down + 1], 'down while up switches');
    assert.deepEqual(await rate(alice, 'cancel-down'), [null, up + 1, down]);
    assert.deepEqual(await rate(bob, 'cancel-up'), [null, up, down]);
    const missing = await server.call('POST', '/v1/topic/thumb/up', {
      token: alice.token,
      sign: true,
      body: { id: '999999' },
    });
    assert.deepEqual([missing.status, missing.data.status], ['error', 404]);
  });
});

describe('history', () => {
  test('pages of 20, newest first, with unanswered entries replaced on answer', async () => {
    const { token } = await server.signIn();
    const empty = await server.call('GET', '/v1/history?page=1', { token });
    // An empty history still reports one page, not zero.
    assert.deepEqual(empty.data, { items: [], _meta: { pageCount: 1, currentPage: 1, totalCount: 0, perPage: 20 } });

    const topics = [
      ...(await draw(token, '/v1/topic/rand/1?includeNext=false')),
      ...(await draw(token, '/v1/topic/rand/2?includeNext=false')),
      ...(await draw(token, '/v1/topic/rand/3?includeNext=false')),
    ].slice(0, 22);
    // Two more than a page holds, so the second page has exactly two entries.
    assert.equal(topics.length, 22);
    for (const [index, topic] of topics.entries()) {
      // Beyond the last topic this is undefined, and the report then sends '0'. Even indexes are
      // answered right and odd ones wrong.
      const next = topics[index + 1];
      const option = index % 2 === 0 ? correctOption(topic) : wrongOption(topic);
      assert.equal((await poke(token, topic, option.id, next?.id ?? '0')).status, 'success');
    }
    const page1 = (await server.call('GET', '/v1/history?page=1', { token })).data;
    const page2 = (await server.call('GET', '/v1/history?page=2', { token })).data;
    // The 22 answers also created 21 entries for next topics. If an answer were added beside such
    // an entry instead of replacing it, the total would be 43.
    assert.deepEqual(page1._meta, { pageCount: 2, currentPage: 1, totalCount: 22, perPage: 20 });
    assert.deepEqual(page2._meta, { pageCount: 2, currentPage: 2, totalCount: 22, perPage: 20 });
    assert.equal(page1.items.length, 20);
    assert.equal(page2.items.length, 2);
    const shown = [...page1.items, ...page2.items];
    assert.deepEqual(
      shown.map((item: { topic_id: string }) => item.topic_id),
      topics.map((t) => t.id).reverse(),
      'one entry per topic, newest first: each shown-but-unanswered entry was replaced by its answer',
    );
    const last = topics[21];
    assert.ok(last);
    // The id and the title are copied from the entry itself, so they are not really compared. Type
    // and difficulty are numbers here, whereas the drawn topic has them as text.
    assert.deepEqual(shown[0], {
      id: shown[0].id,
      topic_id: last.id,
      topic_img: last.img,
      article_title: shown[0].article_title,
      topic_type: Number(last.type),
      topic_difficulty: Number(last.difficulty),
      is_correct: 0,
      option_label: wrongOption(last).label,
    });
    // The second newest entry is index 20, an even one and therefore answered right.
    assert.equal(shown[1].is_correct, 1);
    assert.equal(shown[1].option_label, correctOption(topics[20] as WireTopic).label);
  });

  test('the entry of a next topic shows as unanswered until answered', async () => {
    const { token } = await server.signIn();
    const [a, b] = await draw(token);
    assert.ok(a && b);
    await poke(token, a, correctOption(a).id, b.id, 1);
    const items = (await server.call('GET', '/v1/history?page=1', { token })).data.items;
    // The next topic is listed above the answer that named it. A wrong answer also has is_correct
    // 0, so the empty label is what marks an entry as unanswered.
    assert.deepEqual(
      items.map((i: { topic_id: string; is_correct: number; option_label: string }) => [
        i.topic_id,
        i.is_correct,
        i.option_label,
      ]),
      [
        [b.id, 0, ''],
        [a.id, 1, correctOption(a).label],
      ],
    );
  });

  test('a page that is not a whole number from 1 is an error', async () => {
    const { token } = await server.signIn();
    for (const page of ['0', '-1', '1.5', 'abc', '1 OR 1=1', '']) {
      const answer = await server.call('GET', `/v1/history?page=${encodeURIComponent(page)}`, { token });
      assert.equal(answer.status, 'error', page);
    }
    // Leaving the page out is an error as well; it does not fall back to the first page.
    assert.equal((await server.call('GET', '/v1/history', { token })).status, 'error');
  });
});

describe('malformed requests', () => {
  test('bad bodies and SQL-looking values get an error envelope and change nothing', async () => {
    const { token, user } = await server.signIn();
    const [topic] = await draw(token);
    assert.ok(topic);
    // A body that would be accepted as it stands. The cases are built around it, so a refusal can
    // be traced to the part that was changed.
    const good = { topic_id: topic.id, option_id: correctOption(topic).id, consecutive: 1, next_topic_id: '0' };
    // Changed fields are signed after the change, so those cases carry a matching sign and test
    // the check of the field itself. The broken JSON, the array, the bare string and the last case
    // have no sign.
    const cases: { name: string; body: string; contentType?: string }[] = [
      { name: 'not JSON', body: '{"topic_id": ' },
      { name: 'an array', body: '[1,2]' },
      { name: 'a string', body: '"topic"' },
      { name: 'text content type', body: JSON.stringify(signed(good)), contentType: 'text/plain' },
      { name: 'number for a text id', body: JSON.stringify(signed({ ...good, topic_id: Number(topic.id) })) },
      { name: 'text for the integer', body: JSON.stringify(signed({ ...good, consecutive: '1' })) },
      {
        name: 'SQL in the topic id',
        body: JSON.stringify(signed({ ...good, topic_id: `${topic.id}; DROP TABLE users` })),
      },
      { name: 'SQL in the option id', body: JSON.stringify(signed({ ...good, option_id: "1' OR '1'='1" })) },
      { name: 'unexpected field', body: JSON.stringify(signed({ ...good, user_id: 1 })) },
      { name: 'missing field', body: JSON.stringify(signed({ topic_id: topic.id, option_id: good.option_id })) },
      { name: 'no sign', body: JSON.stringify(good) },
    ];
    for (const { name, body, contentType } of cases) {
      const answer = await server.call('POST', '/v1/topic/poke', {
        token,
        body,
        ...(contentType ? { contentType } : {}),
      });
      assert.equal(answer.status, 'error', name);
      // The cases fail at different stages, such as the content type, the sign or the fields, so
      // any of these codes will do.
      assert.ok([400, 403, 404, 415, 422].includes(answer.data.status), `${name}: ${answer.data.status}`);
      assert.equal(answer.contentType, 'application/json; charset=utf-8', name);
    }
    const nick = "x'); DELETE FROM users; --";
    // One body combines a nickname full of SQL with a next topic that is not an id. The nickname
    // must not be stored when the update is refused.
    const put = await server.call('PUT', '/v1/user', {
      token,
      sign: true,
      body: { ...user, nick_name: nick, next_topic_id: '1 OR 1=1' },
    });
    assert.equal(put.status, 'error');
    // The topic was dealt and the option is the correct one, so a report let through by mistake
    // would show up as a row.
    assert.equal(historyCount(user.id), 0);
    const again = (await server.call('GET', '/v1/user', { token })).data;
    assert.equal(again.nick_name, user.nick_name);
    // More than one player is left, so no text from a request was run as a DROP or DELETE on the
    // table.
    assert.ok(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0]!.n > 1);
  });
});

describe('account deletion', () => {
  test('a body of any type but JSON is refused with 415 and deletes nothing', async () => {
    const { token } = await server.signIn();
    for (const [contentType, body] of [
      ['text/plain', 'delete me'],
      ['application/x-www-form-urlencoded', 'a=1'],
      ['multipart/form-data; boundary=x', '--x--'],
    ]) {
      const answer = await server.call('DELETE', '/v1/delete-account', { token, contentType, body });
      // Checks the status of the HTTP response itself besides the one inside the envelope.
      assert.deepEqual([answer.http, answer.status, answer.data.status], [415, 'error', 415], contentType);
    }
    assert.equal((await server.call('GET', '/v1/user', { token })).status, 'success', 'the account is still there');
  });

  test('removes the player with every row and ends the token', async () => {
    const { token, user } = await server.signIn('dev-ubob-1');
    // The shared name makes this a second session of the same player, with its own token.
    const second = await server.signIn('dev-ubob-2');
    const [topic, next] = await draw(token);
    assert.ok(topic && next);
    // Leaves an answer and an unanswered entry in the history; the thumb below adds a rating, so
    // the tables checked later hold rows to remove.
    await poke(token, topic, correctOption(topic).id, next.id, 1);
    await server.call('POST', '/v1/topic/thumb/down', { token, sign: true, body: { id: topic.id } });
    // Counted over all players, since others on the shared server may have rated the topic too.
    const before = server.query<{ thumb_down: number }>(
      "SELECT COUNT(*) AS thumb_down FROM ratings WHERE topic_id = ? AND rating = 'down'",
      Number(topic.id),
    )[0]!.thumb_down;

    const deleted = await server.call('DELETE', '/v1/delete-account', { token });
    assert.equal(deleted.status, 'success');
    for (const table of ['users', 'sessions', 'history', 'ratings']) {
      // The users table holds the player under id, the other tables under user_id.
      const column = table === 'users' ? 'id' : 'user_id';
      assert.deepEqual(server.query(`SELECT * FROM ${table} WHERE ${column} = ?`, user.id), [], table);
    }
    // The deletion was called with the first token, yet the second session has to end with it.
    for (const who of [token, second.token]) {
      const answer = await server.call('GET', '/v1/user', { token: who });
      assert.deepEqual([answer.status, answer.data.status], ['error', 401]);
    }
    const after = server.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ratings WHERE topic_id = ? AND rating = 'down'",
      Number(topic.id),
    )[0]!.n;
    // Exactly one less: this player's rating is gone and those of others remain.
    assert.equal(after, before - 1, 'the thumb count no longer holds the deleted rating');
    // Signing in with the deleted name works again but gives a new id, so the name no longer leads
    // to the old account.
    const fresh = await server.signIn('dev-ubob-3');
    assert.notEqual(fresh.user.id, user.id, 'the name starts a new player');
  });
});
