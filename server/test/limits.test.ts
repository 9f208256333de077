import assert from 'node:assert/strict';
import net from 'node:net';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { namedSignInOn, settingsFromEnv } from '../src/settings.ts';
import { KEY, TEST_SECRET, rawCall, signed, signInRoute, startTestServer, type TestServer } from './helpers.ts';

/** A raw connection to the server from a chosen loopback address. */
async function connect(url: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  await once(socket, 'connect');
  return socket;
}

/** Resolves with what the server sent once it closed the connection; fails if it stays open past `limitMs`. */
function closedByServer(socket: net.Socket, limitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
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
    headers.write('POST /v1/topic/poke HTTP/1.1\r\nHost: 127.0.0.1\r\nSecurity-Key: mkdev-01\r\n');
    const body = await connect(server.url);
    body.write(
      `POST /v1/topic/poke HTTP/1.1\r\nHost: 127.0.0.1\r\nSecurity-Key: ${KEY}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"topic_id":`,
    );
    const silent = await connect(server.url);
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
    const held = await Promise.all([1, 2, 3].map(() => connect(server.url, '127.0.0.5')));
    const refused = await connect(server.url, '127.0.0.5');
    try {
      assert.equal(await closedByServer(refused, 8000), '', 'closed without an answer');
      assert.equal((await rawCall(`${server.url}/privacy-policy`, { localAddress: '127.0.0.6' })).status, 200);
    } finally {
      const closing = held.map((socket) => once(socket, 'close'));
      [...held, refused].forEach((socket) => socket.destroy());
      await Promise.all(closing);
    }
    // The server sees the closes a moment after this side does.
    let status = 0;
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
      rawCall(server.url + signInRoute('dev-rate'), {
        method: 'POST',
        headers: { 'Security-Key': KEY, 'content-type': 'application/json' },
        body: JSON.stringify(signed({ rand: 7 })),
        localAddress,
      });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await signIn('127.0.0.7'));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 429],
    );
    assert.deepEqual(JSON.parse(answers[3]?.text ?? '').data.status, 429);
    assert.equal((await signIn('127.0.0.8')).status, 200, 'another address is not held back');
  });
});

describe('named development sign-in', () => {
  test('is on for loopback and test mode, off when listening for a host unless turned on', () => {
    const on = (env: Record<string, string>) => namedSignInOn(settingsFromEnv(env));
    assert.equal(on({}), true);
    assert.equal(on({ HOST: '0.0.0.0' }), false);
    assert.equal(on({ HOST: '192.0.2.10' }), false);
    assert.equal(on({ HOST: '0.0.0.0', DEV_NAMED_SIGN_IN: '1' }), true);
    assert.equal(on({ HOST: '127.0.0.1', DEV_NAMED_SIGN_IN: '0' }), false);
    assert.equal(on({ HOST: '0.0.0.0', TEST_MODE: '1', TEST_MODE_SECRET: 'x'.repeat(16) }), true);
  });

  test('turned off, "dev-u<name>-…" codes make a new player like any other code', async () => {
    const server = await startTestServer({ namedSignIn: false });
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
