/*
 * Drives a server started in test mode over real HTTP and checks how its control routes change or
 * report ordinary API calls. One server and one signed-in token, both made in `before`, serve the
 * tests, so pending faults and logged requests carry over from one test to the next until they are
 * used up or a `reset` clears them. The usual path is `control` to set something up, `getUser` to
 * see its effect on the API, then `control` again to read the log. Tests that expect a refusal
 * call the routes directly, because `control` itself fails on anything but a success envelope.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LoggedRequest } from '../src/test_mode/types.ts';
import { LOG_BYTES } from '../src/test_mode/controls.ts';
import { WRONG_SECRETS_PER_MINUTE } from '../src/test_mode/plugin.ts';
import { deviceCode, KEY, rawCall, TEST_SECRET, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer({ testMode: true });
  token = (await server.signIn()).token;
});
after(() => server.close());

/**
 * Leaving `body` out sends a GET and passing one sends a POST, so a route that takes no options,
 * such as `reset`, is still called with `{}`.
 */
const control = async (route: string, body?: unknown): Promise<unknown> => {
  const response = await fetch(`${server.url}/__test/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Test-Mode-Secret': TEST_SECRET },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { status: string; data: unknown };
  // Stops at the set-up step with the whole answer as the message; otherwise a refused control
  // call would only show later as a puzzling API result.
  assert.equal(answer.status, 'success', JSON.stringify(answer));
  return answer.data;
};

/**
 * Reads `token` and `server` when called, not when defined, so it may stand here before the
 * `before` hook has filled them.
 */
const getUser = (route = '/v1/user') =>
  fetch(server.url + route, { headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}` } });

describe('faults', () => {
  test('"error" spoils exactly the next N answers, then the server answers normally', async () => {
    // The code 401 comes back inside the envelope as `data.status`. With a count of 2, calls one
    // and two are spoiled and the third, after the loop, must be answered normally.
    await control('faults', { count: 2, kind: 'error', code: 401 });
    for (let i = 0; i < 2; i++) {
      const response = await getUser();
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(await response.json(), { status: 'error', data: { status: 401 } });
    }
    assert.equal(((await (await getUser()).json()) as { status: string }).status, 'success');
  });

  test('"notjson", "nocharset", "delay" and "drop" each behave as named', async () => {
    // Each fault is queued with a count of 1 and used up by the very next call. Adding an API call
    // between a `control` line and its check would move the fault to the wrong request.
    await control('faults', { count: 1, kind: 'notjson' });
    const notJson = await (await getUser()).text();
    // The body is read as text first, so that the failure shown here is that of parsing and not of
    // fetching.
    assert.throws(() => JSON.parse(notJson));

    await control('faults', { count: 1, kind: 'nocharset' });
    const plain = await getUser();
    // An exact match: the same answer without a fault ends in `; charset=utf-8`, and here only
    // that parameter may be gone.
    assert.equal(plain.headers.get('content-type'), 'application/json');
    assert.equal(((await plain.json()) as { status: string }).status, 'success');

    await control('faults', { count: 1, kind: 'delay', delayMs: 20 });
    assert.equal(((await (await getUser()).json()) as { status: string }).status, 'success');

    await control('faults', { count: 1, kind: 'drop' });
    // The connection ends without an answer, so fetch rejects instead of resolving with a status.
    // The call after it shows that the server itself is still running.
    await assert.rejects(getUser());
    assert.equal((await getUser()).status, 200);
  });

  test('"notobject" answers JSON that is no object; "status" sends the real answer under another HTTP status', async () => {
    await control('faults', { count: 1, kind: 'notobject' });
    // An array parses without error, so it reaches the code behind a client's JSON parsing, which
    // `notjson` does not.
    assert.ok(Array.isArray(await (await getUser()).json()));

    await control('faults', { count: 1, kind: 'status', code: 500 });
    const answer = await getUser();
    // Unlike `error`, the envelope still says success; the HTTP status and the body contradict
    // each other on purpose.
    assert.equal(answer.status, 500);
    assert.equal(((await answer.json()) as { status: string }).status, 'success');
  });

  test('a path filter leaves other calls alone', async () => {
    await control('faults', { count: 1, kind: 'error', code: 500, paths: 'v1/history' });
    // The call to another path must neither be spoiled nor use up the count of 1, or the history
    // call below would find no fault left. The filter also has to match although the request
    // carries a query.
    assert.equal(((await (await getUser()).json()) as { status: string }).status, 'success');
    const spoiled = (await (await getUser('/v1/history?page=1')).json()) as { data: { status: number } };
    assert.equal(spoiled.data.status, 500);
  });
});

describe('request log and reset', () => {
  test('logs method, path, query, headers and body of API calls, numbered and timed; reset clears it', async () => {
    // Earlier tests have left their calls in the log, and the comparison below expects exactly two
    // entries.
    await control('reset', {});
    const start = Date.now();
    await getUser('/v1/history?page=2');
    await fetch(`${server.url}/v1/topic/thumb/up`, {
      method: 'POST',
      headers: {
        'Security-Key': KEY,
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ id: '1', sign: 'X' }),
    });
    // A page, not an API call: it must be missing from the two entries expected below.
    await fetch(`${server.url}/privacy-policy`);
    const log = (await control('requests')) as LoggedRequest[];
    assert.equal(log[1]!.seq, log[0]!.seq + 1, 'numbered in order of arrival');
    // The comparisons allow equality because several requests can arrive within the same
    // millisecond.
    assert.ok(start <= log[0]!.at && log[0]!.at <= log[1]!.at && log[1]!.at <= Date.now(), 'timed at arrival');
    assert.deepEqual(
      log.map(({ method, path, query, body }) => ({ method, path, query, body })),
      [
        { method: 'GET', path: '/v1/history', query: { page: '2' }, body: undefined },
        { method: 'POST', path: '/v1/topic/thumb/up', query: {}, body: { id: '1', sign: 'X' } },
      ],
    );
    assert.equal(log[1]?.headers['security-key'], '***', 'the key is masked');
    assert.equal(log[1]?.headers.authorization, 'Bearer ***', 'the token is masked, its scheme kept');
    // Searches the whole log as text, which also covers places the two header checks do not look
    // at.
    assert.ok(!JSON.stringify(log).includes(token), 'no token anywhere in the log');
    await control('reset', {});
    // The code is made here and handed to `signIn` so that the test knows which string must not
    // turn up in the log.
    const code = deviceCode();
    await server.signIn(code);
    const [signIn] = (await control('requests')) as { path: string; query: Record<string, string> }[];
    assert.equal(signIn?.query.code, '***', 'the sign-in code is masked');
    assert.equal(signIn?.query.isNative, 'true', 'the rest of the query is kept');
    assert.ok(!JSON.stringify(await control('requests')).includes(code), 'no sign-in code anywhere in the log');
    await control('faults', { count: 5, kind: 'error' });
    await control('reset', {});
    // Empty although a control call has just been made to read it: control calls do not count as
    // API calls for the log.
    assert.deepEqual(await control('requests'), []);
    assert.equal((await getUser()).status, 200, 'pending faults are gone');
    const [after] = (await control('requests')) as { seq: number }[];
    // `log` was taken before two resets. Numbers keep rising across them, so a reader who
    // remembers an older number cannot take a new entry for one already seen.
    assert.ok(after!.seq > log[1]!.seq, 'a reset does not number the log again');
  });

  test('the log is bounded in bytes as well as in entries, the newest kept', async () => {
    await control('reset', {});
    // Each request near the body limit: far fewer than the entries the log keeps overflow its bytes.
    const filler = 'x'.repeat(60_000);
    // 200 bodies of a little over 60,000 bytes make about 12 MB, so the test holds only while
    // `LOG_BYTES` is well below that. Each request is awaited, so entries arrive in the order of
    // their ids and 200 is the newest.
    for (let i = 0; i < 200; i++) {
      await fetch(`${server.url}/v1/topic/thumb/up`, {
        method: 'POST',
        headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: String(i + 1), filler, sign: 'X' }),
      });
    }
    const log = (await control('requests')) as LoggedRequest[];
    const bytes = Buffer.byteLength(JSON.stringify(log));
    assert.ok(bytes <= LOG_BYTES, `${bytes} bytes`);
    // More than one entry shows that overflowing does not simply empty the log; fewer than 200
    // shows that old entries were dropped.
    assert.ok(log.length > 1 && log.length < 200, `${log.length} entries`);
    assert.deepEqual(log.at(-1)?.body, { id: '200', filler, sign: 'X' }, 'the newest is kept whole');
    await control('reset', {});
  });

  test('picture delay still delivers the picture', async () => {
    await control('picture-delay', { ms: 20 });
    const picture = await fetch(`${server.url}/pictures/giraffe.jpg!small`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    await control('reset', {});
  });

  test('bad control bodies are refused', async () => {
    // An unknown kind, a count below 1 and a missing count. Each has to be refused by itself, and
    // none may leave a fault behind for later tests.
    for (const body of [{ count: 1, kind: 'explode' }, { count: 0, kind: 'error' }, { kind: 'drop' }]) {
      const response = await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Test-Mode-Secret': TEST_SECRET },
        body: JSON.stringify(body),
      });
      assert.equal(((await response.json()) as { status: string }).status, 'error', JSON.stringify(body));
    }
  });
});

describe('access to the controls', () => {
  // The body is always a valid fault, so the headers alone decide. If one got through, the next
  // API call would answer 401.
  const attempt = (headers: Record<string, string>, route = 'faults') =>
    fetch(`${server.url}/__test/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ count: 1, kind: 'error', code: 401 }),
    });

  test('need the secret given at start and a request from no other web origin', async () => {
    // The first two rows fail on the secret. The last two carry the right one and must be refused
    // for where they come from.
    for (const [name, headers] of [
      ['no secret', {}],
      ['a wrong secret', { 'Test-Mode-Secret': `${TEST_SECRET}x` }],
      ['another origin', { 'Test-Mode-Secret': TEST_SECRET, Origin: 'http://evil.example' }],
      ['a cross-site fetch', { 'Test-Mode-Secret': TEST_SECRET, 'Sec-Fetch-Site': 'cross-site' }],
    ] as const) {
      const response = await attempt(headers);
      assert.equal(response.status, 403, name);
      assert.equal(((await response.json()) as { status: string }).status, 'error', name);
      // `null` means the header is absent, in which case a browser keeps the answer from the
      // script of a foreign page.
      assert.equal(response.headers.get('access-control-allow-origin'), null, name);
    }
    assert.equal(((await (await getUser()).json()) as { status: string }).status, 'success', 'no fault was queued');
    const log = await fetch(`${server.url}/__test/requests`, { headers: { Origin: 'http://evil.example' } });
    assert.equal(log.status, 403, 'the log is not readable from elsewhere');
  });

  test('give no CORS answer to a preflight from another origin', async () => {
    const preflight = await fetch(`${server.url}/__test/faults`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'test-mode-secret',
      },
    });
    // The secret travels in a custom header, so a browser asks with a preflight first. Without
    // this header in the answer it never sends the POST.
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });

  test('wrong secrets are limited per address; beyond the limit even the right one waits', async () => {
    const from = (localAddress: string, secret: string) =>
      rawCall(`${server.url}/__test/requests`, { headers: { 'Test-Mode-Secret': secret }, localAddress });
    const statuses = [];
    for (let i = 0; i < WRONG_SECRETS_PER_MINUTE + 1; i++)
      statuses.push((await from('127.0.0.21', `guess-${i}`)).status);
    // With a limit of 3, for instance, this expects 403, 403, 403, 429: the limit itself is still
    // answered as a wrong secret and only the next try is held back.
    assert.deepEqual(statuses, [...Array<number>(WRONG_SECRETS_PER_MINUTE).fill(403), 429]);
    const held = await from('127.0.0.21', TEST_SECRET);
    // Since right and wrong secrets get the same 429 here, the answer gives no hint whether a
    // guess was correct.
    assert.equal(held.status, 429, 'the right secret from that address waits too');
    assert.equal(JSON.parse(held.text).data.status, 429, 'in the envelope');
    assert.equal((await from('127.0.0.22', TEST_SECRET)).status, 200, 'another address is served');
  });

  test("accept a request from the server's own origin with the secret", async () => {
    // Uses `reset`, which leaves no fault behind, though `attempt` sends the fault body along.
    const response = await attempt({ 'Test-Mode-Secret': TEST_SECRET, Origin: server.url }, 'reset');
    assert.equal(response.status, 200);
  });
});

test('without test mode there are no control endpoints', async () => {
  const plain = await startTestServer();
  try {
    const response = await fetch(`${plain.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1, kind: 'drop' }),
    });
    // 404 rather than 403: the route does not exist, so no secret would open it.
    assert.equal(response.status, 404);
    // A queued `drop` would break this sign-in, the first API call after the attempt.
    assert.equal((await plain.signIn()).user.difficulty, 1, 'API calls are not spoiled');
  } finally {
    await plain.close();
  }
});
