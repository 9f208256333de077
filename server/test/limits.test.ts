/*
 * Runs the HTTP server with small timeouts and caps and checks what a client meets at each: a
 * closed socket, or status 429 inside the JSON envelope. Raw sockets come from `connect`, and
 * `closedByServer` turns the server's close into a value a test can compare. Calls that must come
 * from a given address go through `rawCall` with a `localAddress`, or through `app.inject` with a
 * made-up `remoteAddress`. Where two tests share one server they use different loopback addresses,
 * so that neither spends the other's budget.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addressGroup } from '../src/http/limits.ts';
import { buildApp } from '../src/server.ts';
import { defaultSettings, namedSignInOn, settingsFromEnv } from '../src/settings.ts';
import {
  deviceCode,
  KEY,
  TEST_SECRET,
  rawCall,
  signed,
  signInRoute,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/** A raw connection to the server from a chosen loopback address. */
async function connect(url: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  // `once` rejects if the socket emits 'error' first, so a failed connect fails the test. Success
  // shows only that the TCP handshake is done: a server over its cap may still close the socket
  // right after, which is why the refused connections below get this far.
  await once(socket, 'connect');
  return socket;
}

/** Resolves with what the server sent once it closed the connection; fails if it stays open past `limitMs`. */
function closedByServer(socket: net.Socket, limitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const timer = setTimeout(() => {
      // Destroying the socket emits 'close' later, when the promise is already rejected, so the
      // `resolve` in that handler then has no effect.
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
    // Reading matters even where no text is expected: a socket whose data is never consumed does
    // not reach its end, and 'close' would not follow.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Without a listener an 'error' would be thrown. A reset also counts as closed, because
    // 'close' follows it.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

describe('unfinished requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 600 });
  });
  after(() => server.close());

  // The limit only bounds how long the test waits; it is far above the timeouts under test.
  const LIMIT_MS = 8000;

  test('headers that never end, a body that never ends and a silent connection are all closed', async () => {
    const headers = await connect(server.url);
    // The blank line that ends the headers is missing, so the server is left waiting for more of
    // them.
    headers.write('POST /v1/topic/poke HTTP/1.1\r\nHost: 127.0.0.1\r\nSecurity-Key: mkdev-01\r\n');
    const body = await connect(server.url);
    // These headers are complete, but only 12 of the 1000 announced bytes follow, so here the wait
    // is for the body.
    body.write(
      `POST /v1/topic/poke HTTP/1.1\r\nHost: 127.0.0.1\r\nSecurity-Key: ${KEY}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"topic_id":`,
    );
    const silent = await connect(server.url);
    // All three waits start together, and `allSettled` keeps each outcome, so a failure shows
    // which socket stayed open.
    const results = await Promise.allSettled([headers, body, silent].map((socket) => closedByServer(socket, LIMIT_MS)));
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'fulfilled', 'fulfilled'],
    );
    assert.equal((await fetch(`${server.url}/privacy-policy`)).status, 200, 'the server still answers');
  });
});

test('an answer the server itself holds longer than the timeouts still arrives', async () => {
  const server = await startTestServer({
    testMode: true,
    headersTimeoutMs: 200,
    requestTimeoutMs: 400,
    idleTimeoutMs: 400,
  });
  try {
    const { token } = await server.signIn();
    // The delay is ordered after the sign-in, so the sign-in itself is not held up. At 1200 ms it
    // is three times the request and idle timeouts of 400 ms; a timeout that counted the server's
    // own work would cut the answer off.
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Test-Mode-Secret': TEST_SECRET },
      body: JSON.stringify({ count: 2, kind: 'delay', delayMs: 1200 }),
    });
    const held = await server.call('POST', '/v1/topic/thumb/up', { token, sign: true, body: { id: '1' } });
    assert.equal(held.status, 'success');
    assert.equal((await server.call('GET', '/v1/user', { token })).status, 'success');
  } finally {
    await server.close();
  }
});

describe('per-address limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ connectionsPerAddress: 3, signInsPerMinute: 3 });
  });
  after(() => server.close());

  test('an address holding its cap of connections gets no more; other addresses are served', async () => {
    // Three idle sockets fill the cap of 3 without sending a request: open connections count, not
    // calls.
    const held = await Promise.all([1, 2, 3].map(() => connect(server.url, '127.0.0.5')));
    const refused = await connect(server.url, '127.0.0.5');
    try {
      // An empty string means the socket closed before a single byte of HTTP was sent.
      assert.equal(await closedByServer(refused, 8000), '', 'closed without an answer');
      assert.equal((await rawCall(`${server.url}/privacy-policy`, { localAddress: '127.0.0.6' })).status, 200);
    } finally {
      // The 'close' listeners are attached before the sockets are destroyed, so no event can be
      // missed.
      const closing = held.map((socket) => once(socket, 'close'));
      [...held, refused].forEach((socket) => socket.destroy());
      await Promise.all(closing);
    }
    // The server sees the closes a moment after this side does.
    let status = 0;
    // A refused call rejects, waits 20 ms and yields 0, which keeps the loop going. With 100
    // attempts the server has about two seconds to notice the freed connections.
    for (let attempt = 0; attempt < 100 && status !== 200; attempt++) {
      status = await rawCall(`${server.url}/privacy-policy`, { localAddress: '127.0.0.5' }).then(
        (answer) => answer.status,
        () => new Promise<number>((resolve) => setTimeout(() => resolve(0), 20)),
      );
    }
    assert.equal(status, 200, 'a freed slot is usable');
  });

  test('sign-ins are limited per address with the error envelope', async () => {
    const signIn = (localAddress: string) =>
      rawCall(server.url + signInRoute(deviceCode()), {
        method: 'POST',
        headers: { 'Security-Key': KEY, 'content-type': 'application/json' },
        body: JSON.stringify(signed({ rand: 7 })),
        localAddress,
      });
    const answers = [];
    // Signing in one at a time fixes the order of the answers: with a limit of 3, the fourth is
    // the refused one.
    for (let i = 0; i < 4; i++) answers.push(await signIn('127.0.0.7'));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 429],
    );
    // The envelope repeats the HTTP status in `data.status`, so both places are checked.
    assert.deepEqual(JSON.parse(answers[3]?.text ?? '').data.status, 429);
    assert.equal((await signIn('127.0.0.8')).status, 200, 'another address is not held back');
  });
});

describe('named development sign-in', () => {
  test('is on in test mode or when turned on, off otherwise, on loopback too (a reverse proxy setup)', () => {
    const on = (env: Record<string, string>) => namedSignInOn(settingsFromEnv(env));
    assert.equal(on({}), false);
    assert.equal(on({ HOST: '127.0.0.1' }), false);
    assert.equal(on({ HOST: '127.0.0.1', DEV_NAMED_SIGN_IN: '1' }), true);
    assert.equal(on({ HOST: '0.0.0.0' }), false);
    assert.equal(on({ HOST: '192.0.2.10' }), false);
    assert.equal(on({ HOST: '0.0.0.0', DEV_NAMED_SIGN_IN: '1' }), true);
    assert.equal(on({ HOST: '127.0.0.1', DEV_NAMED_SIGN_IN: '0' }), false);
    // Test mode alone turns it on, with no DEV_NAMED_SIGN_IN and on a non-loopback host.
    assert.equal(on({ HOST: '0.0.0.0', TEST_MODE: '1', TEST_MODE_SECRET: 'x'.repeat(16) }), true);
  });

  test('turned off in test mode, "dev-u<name>-…" codes make a new player like any other code', async () => {
    // An explicit `namedSignIn: false` wins over test mode. Both codes below carry the name
    // "alice", yet they must give two user ids and leave `dev_name` unset.
    const server = await startTestServer({ namedSignIn: false, testMode: true });
    try {
      const first = await server.signIn('dev-ualice-1');
      const again = await server.signIn('dev-ualice-2');
      assert.notEqual(again.user.id, first.user.id);
      assert.deepEqual(server.query('SELECT dev_name FROM users WHERE dev_name IS NOT NULL'), []);
    } finally {
      await server.close();
    }
  });
});

describe('limits across addresses', () => {
  test('IPv6 addresses count by their /64, IPv4 ones (mapped ones too) by the address', () => {
    // A /64 is the first four 16-bit groups, written without leading zeros and with "::" filled
    // in. For example, 2001:db8::5 is 2001:db8:0:0:0:0:0:5, so its group is 2001:db8:0:0::/64. A
    // zone such as %eth0 is dropped.
    for (const [address, group] of [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['2001:db8:0:1::5', '2001:db8:0:1::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ]) {
      assert.equal(addressGroup(address as string), group, address);
    }
  });

  test('sign-ins from the addresses of one IPv6 /64 share one budget', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mirakan-v6-'));
    // Injected requests need no socket, so the IPv6 addresses below do not have to exist on the
    // machine.
    const { app } = await buildApp({ ...defaultSettings, dataDir, signInsPerMinute: 3 });
    try {
      const signIn = async (remoteAddress: string) =>
        (
          await app.inject({
            method: 'POST',
            url: signInRoute(deviceCode()),
            headers: { 'security-key': KEY, 'content-type': 'application/json' },
            payload: JSON.stringify(signed({ rand: 1 })),
            remoteAddress,
          })
        ).statusCode;
      const statuses = [];
      // All four share the prefix 2001:db8:7:7 and differ only in the lower 64 bits, so the fourth
      // goes over the limit of 3.
      for (const address of [
        '2001:db8:7:7::1',
        '2001:db8:7:7::2',
        '2001:db8:7:7::abcd:1',
        '2001:db8:7:7:ffff:ffff:ffff:fffe',
      ])
        statuses.push(await signIn(address));
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.equal(await signIn('2001:db8:7:8::1'), 200, 'the next /64 is another client');
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('beyond the process-wide cap a new connection is closed at once, whatever its address', async () => {
    const server = await startTestServer({ maxConnections: 3 });
    // Each connection comes from its own address, so a per-address count stays at one and only the
    // total of 3 can cause the refusal.
    const held = await Promise.all(
      ['127.0.0.21', '127.0.0.22', '127.0.0.23'].map((address) => connect(server.url, address)),
    );
    try {
      const refused = await connect(server.url, '127.0.0.24');
      assert.equal(await closedByServer(refused, 8000), '', 'closed without an answer');
    } finally {
      const closing = held.map((socket) => once(socket, 'close'));
      held.forEach((socket) => socket.destroy());
      await Promise.all(closing);
      await server.close();
    }
  });

  test("an address has ten tokens' budgets over all its tokens; beyond them 429 in the envelope, sign-ins still open", async () => {
    const server = await startTestServer({ callsPerMinute: 5 });
    try {
      // Ties sign-ins and user calls to one source address, so the test can compare two clients.
      const from = (localAddress: string) => ({
        signIn: async () => {
          const answer = await rawCall(server.url + signInRoute(deviceCode()), {
            method: 'POST',
            headers: { 'Security-Key': KEY, 'content-type': 'application/json' },
            body: JSON.stringify(signed({ rand: 7 })),
            localAddress,
          });
          assert.equal(answer.status, 200, answer.text);
          return JSON.parse(answer.text).data.user.access_token as string;
        },
        // Returns the envelope's `data`: the user with an `id` on success, or `status` and
        // `message` on a refusal.
        user: async (token: string) =>
          JSON.parse(
            (
              await rawCall(`${server.url}/v1/user`, {
                headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}` },
                localAddress,
              })
            ).text,
          ).data,
      });
      const busy = from('127.0.0.31');
      const tokens = [];
      // Eleven sign-ins, and a twelfth further down, come from one address, so the default sign-in
      // limit must stay above that for this test to pass.
      for (let i = 0; i < 11; i++) tokens.push(await busy.signIn());
      // Ten tokens spend their whole budgets; the eleventh, unspent, is refused by the address's.
      for (const token of tokens.slice(0, 10)) {
        // Ten tokens with 5 calls each make 50 calls, the whole budget of the address. No token
        // goes past its own 5.
        for (let call = 0; call < 5; call++) assert.ok((await busy.user(token)).id, 'within the budgets');
      }
      const refused = await busy.user(tokens[10] as string);
      assert.deepEqual([refused.status, refused.message], [429, '请求过于频繁，请稍后再试']);
      // The sign-in must still succeed while the address is over its call budget; only the call
      // made with the new token is refused.
      const later = await busy.signIn();
      assert.equal((await busy.user(later)).status, 429, 'a fresh sign-in brings no new budget');
      const other = from('127.0.0.32');
      assert.ok((await other.user(await other.signIn())).id, 'another address is served');
    } finally {
      await server.close();
    }
  });

  test('each token has a budget of calls; beyond it 429 in the envelope, other tokens still served', async () => {
    const server = await startTestServer({ callsPerMinute: 5 });
    try {
      const { token } = await server.signIn();
      const statuses = [];
      // `http` is the HTTP status code, while `status` on the same answer is the envelope's word,
      // such as 'error'.
      for (let i = 0; i < 6; i++) statuses.push((await server.call('GET', '/v1/user', { token })).http);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      // Another route is refused as well, so the budget belongs to the token and not to the path.
      const refused = await server.call('GET', '/v1/history?page=1', { token });
      assert.deepEqual([refused.status, refused.data.status], ['error', 429]);
      const other = await server.signIn();
      assert.equal((await server.call('GET', '/v1/user', { token: other.token })).http, 200);
    } finally {
      await server.close();
    }
  });
});
