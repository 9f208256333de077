/*
 * Checks how the server behaves at its edges: refused bodies, answer headers, the host in picture
 * addresses, malformed HTTP and the lines of the fault log. Most tests share one server that runs
 * inside the test process, so whatever a test changes there, such as the web page or a database
 * trigger, has to be put back for the next one. Tests that need other settings start their own
 * server and close it. Requests go through the helpers where the JSON envelope matters, through
 * fetch where headers do, and through a bare socket where the bytes themselves are invalid.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { FaultLog } from '../src/log.ts';
import {
  deviceCode,
  KEY,
  logDuring,
  rawCall,
  signed,
  signInRoute,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Builds the JSON text directly, so no deep value has to exist in the test: nested(2) gives [[1]],
 * and deepObject(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number, leaf = '1'): string => '['.repeat(depth) + leaf + ']'.repeat(depth);
const deepObject = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('bad input', () => {
  test('deep, wide and malformed bodies get the error envelope with a 4xx, never a 500 or a log line', async () => {
    const { token, user } = await server.signIn();
    // Flat but wide: 2000 members at depth one, so a limit on depth alone would not refuse it.
    const wide = `{${Array.from({ length: 2000 }, (_, i) => `"k${i}":1`).join(',')}}`;
    const cases: { name: string; method: string; route: string; body: string; token?: string }[] = [
      { name: 'sign-in, depth 5000, key only', method: 'POST', route: signInRoute('dev-deep'), body: nested(5000) },
      {
        name: 'sign-in, deep member beside rand and sign',
        method: 'POST',
        route: signInRoute('dev-deep'),
        body: `{"rand":1,"sign":"${'A'.repeat(64)}","x":${nested(5000)}}`,
      },
      { name: 'poke, deep object', method: 'POST', route: '/v1/topic/poke', body: deepObject(5000), token },
      { name: 'user update, 2000 members', method: 'PUT', route: '/v1/user', body: wide, token },
      {
        name: 'thumb, depth 9',
        method: 'POST',
        route: '/v1/topic/thumb/up',
        body: `{"id":${nested(9, '"1"')}}`,
        token,
      },
      {
        name: 'deep JSON in a string is only text',
        method: 'POST',
        route: '/v1/topic/thumb/up',
        body: JSON.stringify(signed({ id: nested(50) })),
        token,
      },
      { name: 'unterminated string', method: 'POST', route: '/v1/topic/thumb/up', body: '{"id":"1', token },
      { name: 'brackets closed too often', method: 'POST', route: '/v1/topic/thumb/up', body: ']]]]{"id":"1"}', token },
      {
        name: 'user update with every field nested',
        method: 'PUT',
        route: '/v1/user',
        body: JSON.stringify(signed({ ...user, difficulty: [[[[[[[[[2]]]]]]]]] })),
        token,
      },
    ];
    // Capturing console.error works here because the server runs in this same process.
    const lines = await logDuring(async () => {
      for (const { name, method, route, body, token: given } of cases) {
        // The string bodies go out unchanged. The helper parses the answer as JSON, so a reply
        // without the envelope would throw here.
        const answer = await server.call(method, route, { body, token: given ?? null });
        assert.equal(answer.status, 'error', name);
        assert.ok(answer.http >= 400 && answer.http < 500, `${name}: HTTP ${answer.http}`);
        assert.equal(answer.data.status, answer.http, name);
      }
    });
    assert.deepEqual(lines, [], 'refused requests leave no trace in the log');
    // The same token still works after all the refusals, so none of them ended the session or
    // stopped the server.
    assert.equal((await server.call('GET', '/v1/user', { token })).status, 'success');
  });

  test('the flat bodies the app sends stay accepted', async () => {
    const { token, user } = await server.signIn();
    const put = await server.call('PUT', '/v1/user', {
      token,
      sign: true,
      body: { ...user, difficulty: 2, next_topic_id: null },
    });
    assert.equal(put.status, 'success');
    assert.equal(put.data.difficulty, 2);
  });
});

describe('answer headers', () => {
  test('API answers are never cached, signed-in or not', async () => {
    const { token } = await server.signIn();
    for (const [method, route, body] of [
      ['POST', signInRoute(deviceCode()), JSON.stringify(signed({ rand: 5 }))],
      ['GET', '/v1/user', undefined],
      ['GET', '/v1/history?page=1', undefined],
      ['GET', '/v1/nothing', undefined],
    ] as const) {
      // Plain fetch is used because the call helper hands back no header except the content type.
      const response = await fetch(server.url + route, {
        method,
        headers: { 'Security-Key': KEY, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      assert.equal(response.headers.get('cache-control'), 'no-store', route);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', route);
    }
  });

  test('HTML pages carry a content policy that lets only the app frame them, and nosniff', async () => {
    for (const route of [
      '/privacy-policy',
      '/user-agreement',
      `/wiki/${encodeURIComponent('长颈鹿')}?dark=true`,
      '/wiki/nothing',
    ]) {
      const response = await fetch(server.url + route);
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/, route);
      // The closing group demands that the list ends after the second origin; one more origin
      // behind it would fail the match.
      assert.match(policy, /frame-ancestors 'self' http:\/\/localhost:8081 http:\/\/127\.0\.0\.1:8081(;|$)/, route);
      assert.match(policy, /img-src 'self'/, route);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', route);
      // X-Frame-Options cannot name another origin to permit, so its presence could block the
      // framing that frame-ancestors grants; get returns null when the header is absent.
      assert.equal(response.headers.get('x-frame-options'), null, 'no frame option that would shut out the app');
    }
    const app = await fetch(`${server.url}/play`);
    // The test page has no inline script at this point, so 'self' must stand alone, with no hash
    // after it.
    assert.match(app.headers.get('content-security-policy') ?? '', /script-src 'self'(;|$)/);
  });

  test("the app page's inline script runs by its hash, and a new export's page brings its own", async () => {
    const page = path.join(server.webDir, 'index.html');
    const withScript = (script: string) => `<!doctype html><script>${script}</script><title>Mirakan web</title>`;
    // A content policy hash covers the exact text between the script tags; one added space or line
    // break would give another value.
    const hash = (script: string) => createHash('sha256').update(script).digest('base64');
    try {
      for (const script of ['document.documentElement.className = "dark";', 'void 0;']) {
        // The page is replaced while the server keeps running, so a policy computed once and kept
        // would fail on the second script.
        writeFileSync(page, withScript(script));
        const policy = (await fetch(`${server.url}/play`)).headers.get('content-security-policy') ?? '';
        // Base64 may contain '+', which a regular expression would read as a repeat sign, so it is
        // escaped before the pattern is built.
        assert.match(policy, new RegExp(`script-src 'self' 'sha256-${hash(script).replace(/[+/]/g, '\\$&')}'(;|$)`));
      }
    } finally {
      // Puts back the page without a script, since the other tests use the same web folder.
      writeFileSync(page, '<!doctype html><title>Mirakan web</title>');
    }
  });
});

describe('picture addresses', () => {
  // Draws topics with the given Host header in place of the one node:http would derive from the
  // address, and returns the first topic's picture address. With no topic the result is empty and
  // the prefix checks fail.
  const drawWithHost = async (target: TestServer, token: string, host: string): Promise<string> => {
    const answer = await rawCall(`${target.url}/v1/topic/rand?includeNext=false`, {
      headers: { host, 'Security-Key': KEY, Authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 200, answer.text);
    return (JSON.parse(answer.text) as { data: { img: string }[] }).data[0]?.img ?? '';
  };

  test('a forged Host never reaches them; the loopback names of the port do', async () => {
    const { token } = await server.signIn();
    const port = new URL(server.url).port;
    // Besides foreign names, the list holds near misses: a loopback address with the wrong port,
    // and localhost with no port at all. They must all fall back to the server's own address.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:1`, 'localhost']) {
      assert.ok((await drawWithHost(server, token, host)).startsWith(`${server.url}/pictures/`), host);
    }
    assert.ok(
      (await drawWithHost(server, token, `localhost:${port}`)).startsWith(`http://localhost:${port}/pictures/`),
    );
  });

  test('the public origin, or an allowed host, is used when set', async () => {
    const hosted = await startTestServer({ publicOrigin: 'https://quiz.example', allowedHosts: null });
    const listed = await startTestServer({ allowedHosts: ['quiz.example:8080'] });
    try {
      const a = await hosted.signIn();
      // The configured origin wins over the Host that was sent, and it brings its own scheme, here
      // https.
      assert.ok((await drawWithHost(hosted, a.token, 'evil.example')).startsWith('https://quiz.example/pictures/'));
      const b = await listed.signIn();
      assert.ok(
        (await drawWithHost(listed, b.token, 'quiz.example:8080')).startsWith('http://quiz.example:8080/pictures/'),
      );
      // A host that is not on the list gets the server's own address, even though another host is
      // allowed.
      assert.ok((await drawWithHost(listed, b.token, 'evil.example')).startsWith(`${listed.url}/pictures/`));
    } finally {
      await hosted.close();
      await listed.close();
    }
  });
});

/** Sends raw bytes (a string's characters as bytes, in Latin-1) and hands back all the server wrote before it closed the connection. */
function rawExchange(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Latin-1 writes each character up to 0xFF as one byte; UTF-8 would turn those above 0x7F into
    // two and change the request under test.
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes, 'latin1'));
    let received = '';
    // A server that never closes would leave the promise pending. The rejection settles it first,
    // so the resolve in the close handler that follows the destroy has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection stayed open'));
    }, 8000);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // An error event without a listener would be thrown and end the test run. A reset after the
    // answer is tolerated, because close still follows and hands back what had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

test('malformed requests are answered with the error envelope, then the connection is closed', async () => {
  // Short limits let the case of headers that never end reach its 408 well within the 8 seconds
  // rawExchange waits.
  const timing = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
  try {
    // Stops after the Host line without the blank line that ends the headers, so the cases can
    // append their own length and chunk headers.
    const api = 'POST /v1/user HTTP/1.1\r\nHost: x\r\n';
    for (const [name, bytes, status] of [
      ['a request line that is not one', 'GARBAGE\r\n\r\n', 400],
      ['a method with a bad character', 'G@T / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['an unknown HTTP version', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n', 400],
      ['a header name with a space', 'GET / HTTP/1.1\r\nHo st: x\r\n\r\n', 400],
      ['a control character in a header', 'GET / HTTP/1.1\r\nHost: x\r\nX: a\u0001b\r\n\r\n', 400],
      ['headers beyond the size bound', `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['a length and chunks at once', `${api}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400],
      ['a chunk size that is not hex', `${api}Transfer-Encoding: chunked\r\n\r\nzz\r\n`, 400],
      ['two lengths', `${api}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`, 400],
      ['a length that is no number', `${api}Content-Length: abc\r\n\r\n`, 400],
      ['lines ended by LF alone', 'GET / HTTP/1.1\nHost: x\n\n', 400],
      ['HTTP/1.1 without a Host', 'GET /v1/user HTTP/1.1\r\n\r\n', 400],
      ['two Host headers', 'GET /v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n', 400],
      ['a Host with user information', 'GET /privacy-policy HTTP/1.1\r\nHost: user:pw@127.0.0.1\r\n\r\n', 400],
      ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
    ] as const) {
      const received = await rawExchange(timing.url, bytes);
      // The defaults make an empty reply fail the status check below by name instead of throwing
      // on undefined. The body is parsed as received, so it must not arrive in chunks.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
      assert.match(head, /content-type: application\/json; charset=utf-8/i, name);
      const envelope = JSON.parse(body) as { status: string; data: { status: number } };
      assert.deepEqual([envelope.status, envelope.data.status], ['error', status], name);
    }
  } finally {
    await timing.close();
  }
});

describe('the fault log', () => {
  test('a fault many requests meet is one line, bounded, its path cut', async () => {
    const { token } = await server.signIn();
    // The next use of the session writes, and the disk refuses every write.
    server.change('UPDATE sessions SET last_used_at = last_used_at - 3600000');
    // Has to come after the update above: the trigger aborts any update of a session row, and
    // would have refused that one too.
    server.change(`CREATE TRIGGER disk_full BEFORE UPDATE ON sessions
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const host = new URL(server.url).host;
    // Node's parser lets printable ASCII alone into a path: a backslash is what could forge an escape.
    const route = `/v1/\\x1b[2J${'x'.repeat(12_000)}`;
    // Connection: close is needed because rawExchange returns only when the server has closed the
    // socket.
    const request = `GET ${route} HTTP/1.1\r\nHost: ${host}\r\nSecurity-Key: ${KEY}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`;
    let statuses: string[] = [];
    const lines = await logDuring(async () => {
      statuses = await Promise.all(
        Array.from({ length: 30 }, async () => (await rawExchange(server.url, request)).split(' ')[1] ?? ''),
      );
    });
    // The server is shared, and with the trigger left in place later session updates would fail as
    // well.
    server.change('DROP TRIGGER disk_full');
    assert.deepEqual(new Set(statuses), new Set(['500']));
    assert.equal(lines.length, 1, lines.join('\n'));
    const [line = ''] = lines;
    assert.ok(line.length <= 400, `${line.length} characters`);
    assert.match(line, /^[\x20-\x7e]+$/, 'printable ASCII alone');
    // The path holds a literal backslash, and the log doubles it, so text sent by a client cannot
    // pass for an escape the log wrote itself.
    assert.ok(line.includes('GET /v1/\\\\x1b[2Jxxx'), line);
    assert.match(line, /\.\.\.\[\d+ more\]/, 'the path is cut');
    assert.match(line, /database or disk is full/);
  });

  test('repeats of a fault are counted and written once the interval ends; what is not printable ASCII is escaped', () => {
    // With the clock and setTimeout mocked, the minute-long intervals pass only when tick is
    // called.
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    try {
      const lines: string[] = [];
      const log = new FaultLog({ write: (line) => lines.push(line), intervalMs: 60_000 });
      // The first argument groups the faults and the second is the text. Five calls with one key
      // but different paths give one line at once and four held back.
      for (let i = 0; i < 5; i++) log.fault('500 SQLITE_FULL', `GET /v1/user/${i} 500 SQLITE_FULL`);
      log.fault('500 ENOTDIR', 'GET /\u001b[2J\n\u202e 500 ENOTDIR');
      mock.timers.tick(59_000);
      assert.deepEqual(
        lines.map((line) => line.slice(25)),
        ['GET /v1/user/0 500 SQLITE_FULL', 'GET /\\x1b[2J\\x0a\\u202e 500 ENOTDIR'],
      );
      // Completes the 60,000 ms interval. Of the five faults one was written already, so the
      // summary counts four and quotes the last path.
      mock.timers.tick(1_000);
      assert.equal(
        lines.at(-1)?.slice(25),
        '4 more of 500 SQLITE_FULL in 60 s, the last: GET /v1/user/4 500 SQLITE_FULL',
      );
      mock.timers.tick(60_000);
      log.fault('500 SQLITE_FULL', 'GET /v1/user/5 500 SQLITE_FULL');
      assert.equal(
        lines.at(-1)?.slice(25),
        'GET /v1/user/5 500 SQLITE_FULL',
        'a new interval starts with a whole line',
      );
      // Two first lines, one summary and one line of the new interval. The ENOTDIR fault had no
      // repeats and the quiet minute had no faults, so neither added a summary.
      assert.equal(lines.length, 4);
    } finally {
      // Gives the real timers back even after a failed check, since other tests wait on them.
      mock.timers.reset();
    }
  });
});
