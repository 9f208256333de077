/*
 * Checks what the server delivers to browsers: legal and article pages, files of the web build,
 * pictures, and the headers for type, cache, ranges, compression and CORS. One server is shared,
 * and its `webDir` is a real folder to which tests add files and links, so what one test writes is
 * still there for those after it. Simple checks go through fetch in the outer `get`. Where exact
 * request headers, response headers or undecoded bytes matter, `rawCall` and `rawBytes` are used
 * instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { logDuring, rawCall, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * A missing content type becomes an empty string, so the pattern checks fail with a readable
 * message instead of a type error.
 */
const get = async (route: string) => {
  const response = await fetch(server.url + route);
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
};

describe('pages', () => {
  test('legal pages are Chinese HTML pages for phones', async () => {
    for (const [route, title] of [
      ['/user-agreement', '用户协议'],
      ['/privacy-policy', '隐私政策'],
      ['/account-deletion', '注销账户'],
    ] as const) {
      const page = await get(route);
      assert.equal(page.status, 200);
      assert.equal(page.type, 'text/html; charset=utf-8');
      assert.match(page.text, /<meta name="viewport" content="width=device-width/);
      // The title goes into the pattern unescaped, which works because these titles hold no
      // characters special to regular expressions.
      assert.match(page.text, new RegExp(`<title>${title}</title>`));
      assert.match(page.text, /Mirakan/);
    }
  });

  test("the deletion page: the app's own steps, and the contact address to write to without the app", async () => {
    // The contact address is given when a server starts, so this test needs one of its own; the
    // link from the policy is checked on the shared one.
    const own = await startTestServer({ contactEmail: 'privacy@example.org' });
    try {
      const text = await (await fetch(`${own.url}/account-deletion`)).text();
      // The curly quotation marks belong to the labels searched for, so a page that names the step
      // without them fails.
      for (const label of ['“我的”', '“注销账户”', '“注销警告！”', '“仍要注销”', '“账户已注销”']) {
        assert.ok(text.includes(label), label);
      }
      assert.match(text, /<a href="mailto:privacy@example\.org">privacy@example\.org<\/a>/);
    } finally {
      await own.close();
    }
    const policy = await get('/privacy-policy');
    assert.match(policy.text, /<a href="\/account-deletion">/, 'the privacy policy links to it');
  });

  test('an article page per topic, light or dark; an unknown title is a 404 page', async () => {
    // The title is percent-encoded because it is not ASCII. The `dark` query chooses the
    // background, #ffffff here and #121212 below.
    const light = await get(`/wiki/${encodeURIComponent('长颈鹿')}?dark=false`);
    assert.equal(light.status, 200);
    assert.match(light.text, /<h1>长颈鹿<\/h1>/);
    assert.match(light.text, /稀树草原/);
    assert.match(light.text, /background:#ffffff/);
    const dark = await get(`/wiki/${encodeURIComponent('长颈鹿')}?dark=true`);
    assert.match(dark.text, /background:#121212/);
    const missing = await get(`/wiki/${encodeURIComponent('<script>不存在')}?dark=false`);
    assert.equal(missing.status, 404);
    // A title from the address may be repeated on the 404 page, but not as live markup.
    assert.ok(!missing.text.includes('<script>不存在'), 'the title is escaped');
  });
});

describe('web build', () => {
  test("files with their types, and index.html for the app's own routes", async () => {
    const script = await get('/assets/app.js');
    assert.equal(script.status, 200);
    assert.match(script.type, /^application\/javascript/);
    // `/play` and `/history` are no files in the build. They get index.html, recognised by its
    // text "Mirakan web", so that reloading such an address still opens the app.
    for (const route of ['/', '/play', '/history?x=1']) {
      const page = await get(route);
      assert.equal(page.status, 200, route);
      assert.match(page.type, /^text\/html/);
      assert.match(page.text, /Mirakan web/);
    }
  });

  test('no path leads outside the build folder', async () => {
    // The spellings include an encoded slash (%2f), an encoded backslash (%5c) and a zero byte
    // (%00), since decoding can turn a harmless-looking name into a path that climbs.
    for (const route of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00/etc/passwd',
    ]) {
      // The status is left open; what counts is that the text of the file beside the build folder
      // does not appear.
      const page = await get(route);
      assert.ok(!page.text.includes('outside the web build'), route);
    }
  });
});

test('paths the file system refuses answer 404, with nothing logged', async () => {
  mkdirSync(path.join(server.webDir, '_expo', 'static', 'js'), { recursive: true });
  // A real file, so that the route with `/x` behind its name treats a file as a folder. The file
  // system reports that with another error than a missing file.
  writeFileSync(path.join(server.webDir, '_expo', 'static', 'js', 'entry-0123456789abcdef0123.js'), 'x');
  const answers: [string, number][] = [];
  const lines = await logDuring(async () => {
    // Names of 300 characters exceed the usual limit of 255, and 3800 times `abc/` makes a path of
    // 15,200 characters, beyond the 4096 Linux allows yet short enough for Node's default limit on
    // request headers. The last two routes go through a file as if it were a folder.
    for (const route of [
      `/${'a'.repeat(300)}`,
      `/assets/${'b'.repeat(300)}.js`,
      `/${'abc/'.repeat(3800)}`,
      '/index.html/x',
      '/_expo/static/js/entry-0123456789abcdef0123.js/x',
    ]) {
      const answer = await rawCall(server.url + route);
      answers.push([route.slice(0, 40), answer.status]);
      assert.match(String(answer.headers['content-type']), /^text\/html/, route.slice(0, 40));
      assert.ok(!answer.text.includes(server.webDir), 'the folder stays unnamed');
    }
  });
  // The expected list is built from the routes just asked, each with 404, so a failure prints the
  // route beside the status it really got.
  assert.deepEqual(
    answers,
    answers.map(([route]) => [route, 404]),
  );
  assert.deepEqual(lines, []);
  // Guards against answering 404 too widely: a route without a file must still fall back to
  // index.html.
  assert.equal((await get('/play')).status, 200, "the app's own routes still load");
});

test('a link in the web folder is followed only to a file inside it', async () => {
  // The target lies one level above the web folder, so the links to it lead outside although they
  // themselves lie inside.
  const secret = path.join(server.webDir, '..', 'secret.txt');
  symlinkSync(secret, path.join(server.webDir, 'assets', 'planted.js'));
  symlinkSync('/etc/passwd', path.join(server.webDir, 'passwd.txt'));
  writeFileSync(path.join(server.webDir, 'assets', 'style.css'), 'body{}');
  // Here style.css is an ordinary file and only its compressed copy is a link to the outside. A
  // request that accepts gzip selects that copy, so the check must cover the copy and not just the
  // name asked for.
  symlinkSync(secret, path.join(server.webDir, 'assets', 'style.css.gz'));
  // A relative target is resolved from the folder of the link, so this one stays inside `assets`.
  symlinkSync('app.js', path.join(server.webDir, 'assets', 'alias.js'));
  for (const [route, headers] of [
    ['/assets/planted.js', {}],
    ['/passwd.txt', {}],
    ['/assets/style.css', { 'accept-encoding': 'gzip' }],
  ] as const) {
    const answer = await rawCall(server.url + route, { headers });
    assert.equal(answer.status, 404, route);
    // `root:` stands for the content of /etc/passwd, where that account is normally listed.
    assert.ok(!answer.text.includes('outside the web build') && !answer.text.includes('root:'), route);
  }
  assert.equal((await get('/assets/alias.js')).text, 'console.log("app")', 'a link to a file inside is served');
});

test('CORS lets another origin call the API and load pictures', async () => {
  const preflight = await fetch(`${server.url}/v1/topic/poke`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,security-key,content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  // Header names are case-insensitive, so both sides are compared in lower case.
  const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  for (const header of ['authorization', 'security-key', 'content-type']) assert.ok(allowed.includes(header), header);
  // Sent without key or token, so the API refuses it. Without the CORS header a browser would hide
  // even that refusal from the app, which could not tell it from a lost connection.
  const refused = await fetch(`${server.url}/v1/user`, { headers: { Origin: 'http://localhost:8081' } });
  assert.equal(refused.headers.get('access-control-allow-origin'), '*', 'error answers are readable too');
});

describe('compressed web build', () => {
  const HASH = '6c8d812416e7ba1cc398415d63497931';
  const bundle = `_expo/static/js/web/index-${HASH}.js`;
  // Repeated text compresses well, and the Chinese characters would expose a copy damaged on the
  // way.
  const source = 'console.log("一个很长的包");\n'.repeat(400);
  // The bundle has both compressed copies, index.html only a gzip one. The short contents double
  // as known sizes for the range tests: `m4a` is 3 bytes and `woff2` is 5.
  const files: [string, string | Buffer][] = [
    [bundle, source],
    [`${bundle}.br`, brotliCompressSync(source)],
    [`${bundle}.gz`, gzipSync(source)],
    [`${bundle}.map`, '{"version":3}'],
    ['index.html.gz', gzipSync('<!doctype html><title>Mirakan web</title>')],
    [`assets/assets/logo.${HASH}.png`, 'png'],
    [`assets/node_modules/icons/Fonts/MaterialIcons.${HASH}.ttf`, 'ttf'],
    [`assets/assets/congratsbell.${HASH}.m4a`, 'm4a'],
    [`assets/assets/bubble.${HASH}.mp3`, 'mp3'],
    ['fonts/icons.woff2', 'woff2'],
    ['favicon.ico', 'ico'],
    ['metadata.json', '{}'],
  ];
  // Adds the files once the shared server is already running, so they must be found without a
  // restart.
  before(() => {
    for (const [name, content] of files) {
      mkdirSync(path.dirname(path.join(server.webDir, name)), { recursive: true });
      writeFileSync(path.join(server.webDir, name), content);
    }
  });

  // Hides the outer `get` within this block: this one takes request headers and gives back the
  // response headers too.
  const get = (route: string, headers: Record<string, string> = {}) => rawCall(server.url + route, { headers });

  test("brotli, else gzip, else the plain file, by the request's Accept-Encoding", async () => {
    // In `br;q=0.5, gzip` the gzip entry has the default weight 1 and beats brotli at 0.5,
    // although brotli wins at equal weight. `deflate` has no copy on disk, so the plain file is
    // sent.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const answer = await rawBytes(
        server.url + `/${bundle}`,
        accepted === undefined ? {} : { 'accept-encoding': accepted },
      );
      assert.equal(answer.status, 200, accepted);
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.equal(answer.headers['content-type'], 'application/javascript; charset=utf-8', accepted);
      // Expected on the plain answer as well, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      assert.match(String(answer.headers.vary), /Accept-Encoding/i, accepted);
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      assert.equal(plain.toString(), source, accepted);
    }
  });

  test("hashed assets are immutable for a year; index.html and the app's routes are revalidated", async () => {
    for (const route of [`/${bundle}`, `/assets/assets/logo.${HASH}.png`]) {
      // 31536000 seconds are 365 days. A hashed name changes with its content, so a stored copy
      // never needs checking.
      assert.equal((await get(route)).headers['cache-control'], 'public, max-age=31536000, immutable', route);
    }
    // These names stay the same from one build to the next. `no-cache` lets a browser store them
    // but makes it ask before each reuse, so a new build is seen.
    for (const route of ['/', '/index.html', '/play', '/favicon.ico', '/metadata.json']) {
      assert.equal((await get(route)).headers['cache-control'], 'no-cache', route);
    }
    const page = await rawBytes(`${server.url}/play`, { 'accept-encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], 'gzip', 'the app route gets the compressed index.html');
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    const etag = String((await get('/')).headers.etag);
    assert.equal(
      (await get('/', { 'if-none-match': etag })).status,
      304,
      'a second visit revalidates without the body',
    );
  });

  test('hashed media carry a strong validator, so a browser keeps their partial (range) answers', async () => {
    const route = `/assets/assets/congratsbell.${HASH}.m4a`;
    const whole = await get(route);
    // Quoted and without a `W/` prefix, which makes it a strong validator; If-Range accepts no
    // weak one. Its value is the hash in the file name.
    assert.equal(whole.headers.etag, `"${HASH}"`);
    const part = await get(route, { range: 'bytes=0-1' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.etag, `"${HASH}"`);
    assert.equal(part.headers['cache-control'], 'public, max-age=31536000, immutable');
    const fresh = await get(route, { 'if-none-match': `"${HASH}"` });
    assert.equal(fresh.status, 304, 'a revalidation with the validator gets no body');
    assert.equal(fresh.text, '');
    // Counting from 0, bytes 1 to 2 of `m4a` are `4a`. The matching validator shows that the part
    // already held belongs to the same file.
    const resumed = await get(route, { range: 'bytes=1-2', 'if-range': `"${HASH}"` });
    assert.deepEqual([resumed.status, resumed.text], [206, '4a'], 'a range under the same validator is sent as asked');
    // With another validator the held part may come from different content, so joining the two
    // would corrupt the file; the answer is the whole file with status 200.
    const changed = await get(route, { range: 'bytes=1-2', 'if-range': '"0000000000000000000000"' });
    assert.deepEqual([changed.status, changed.text], [200, 'm4a'], 'under another validator the whole file');
  });

  test('a range beyond the end of the file answers 416 with the size', async () => {
    for (const [route, size] of [
      [`/assets/assets/congratsbell.${HASH}.m4a`, 3],
      ['/fonts/icons.woff2', 5],
      [
        '/pictures/giraffe.jpg!square.60',
        statSync(new URL('../content/pictures/giraffe.square60.jpg', import.meta.url)).size,
      ],
    ] as const) {
      const answer = await get(route, { range: 'bytes=100000-100001' });
      assert.equal(answer.status, 416, route);
      assert.equal(answer.headers['content-range'], `bytes */${size}`, route);
    }
  });

  test('every file has its type; source maps and compressed copies by their own name are not served', async () => {
    for (const [route, type] of [
      [`/assets/assets/logo.${HASH}.png`, 'image/png'],
      [`/assets/node_modules/icons/Fonts/MaterialIcons.${HASH}.ttf`, 'font/ttf'],
      ['/fonts/icons.woff2', 'font/woff2'],
      [`/assets/assets/congratsbell.${HASH}.m4a`, 'audio/mp4'],
      [`/assets/assets/bubble.${HASH}.mp3`, 'audio/mpeg'],
      ['/favicon.ico', 'image/vnd.microsoft.icon'],
      ['/metadata.json', 'application/json; charset=utf-8'],
    ]) {
      const answer = await get(route as string);
      assert.equal(answer.status, 200, route);
      assert.equal(answer.headers['content-type'], type, route);
    }
    // All but `/nothing.js.map` exist on disk. None may fall back to index.html as `/play` does,
    // since a page under such a name would hide that the file is withheld.
    for (const route of [`/${bundle}.map`, `/${bundle}.br`, `/${bundle}.gz`, '/index.html.gz', '/nothing.js.map']) {
      const answer = await get(route);
      assert.equal(answer.status, 404, route);
      assert.doesNotMatch(answer.text, /Mirakan web/, `${route}: not the app's page either`);
    }
  });
});

/** A GET whose body is kept as bytes, undecoded. */
function rawBytes(url: string, headers: Record<string, string>) {
  // http.get leaves a compressed body as it is, whereas fetch would decode it. `agent: false`
  // gives each call a connection of its own instead of one kept in a shared pool.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves only once the last chunk is in, so `body` is complete and can be decompressed
        // in one go.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
