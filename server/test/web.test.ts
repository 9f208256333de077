import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const get = async (route: string) => {
  const response = await fetch(server.url + route);
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
};

describe('pages', () => {
  test('legal pages are Chinese HTML pages for phones', async () => {
    for (const [route, title] of [['/user-agreement', '用户协议'], ['/privacy-policy', '隐私政策']] as const) {
      const page = await get(route);
      assert.equal(page.status, 200);
      assert.equal(page.type, 'text/html; charset=utf-8');
      assert.match(page.text, /<meta name="viewport" content="width=device-width/);
      assert.match(page.text, new RegExp(`<title>${title}</title>`));
      assert.match(page.text, /Mirakan/);
    }
  });

  test('an article page per topic, light or dark; an unknown title is a 404 page', async () => {
    const light = await get(`/wiki/${encodeURIComponent('长颈鹿')}?dark=false`);
    assert.equal(light.status, 200);
    assert.match(light.text, /<h1>长颈鹿<\/h1>/);
    assert.match(light.text, /稀树草原/);
    assert.match(light.text, /background:#ffffff/);
    const dark = await get(`/wiki/${encodeURIComponent('长颈鹿')}?dark=true`);
    assert.match(dark.text, /background:#121212/);
    const missing = await get(`/wiki/${encodeURIComponent('<script>不存在')}?dark=false`);
    assert.equal(missing.status, 404);
    assert.ok(!missing.text.includes('<script>不存在'), 'the title is escaped');
  });
});

describe('web build', () => {
  test('files with their types, and index.html for the app\'s own routes', async () => {
    const script = await get('/assets/app.js');
    assert.equal(script.status, 200);
    assert.match(script.type, /^application\/javascript/);
    for (const route of ['/', '/play', '/history?x=1']) {
      const page = await get(route);
      assert.equal(page.status, 200, route);
      assert.match(page.type, /^text\/html/);
      assert.match(page.text, /Mirakan web/);
    }
  });

  test('no path leads outside the build folder', async () => {
    for (const route of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00/etc/passwd']) {
      const page = await get(route);
      assert.ok(!page.text.includes('outside the web build'), route);
    }
  });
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
  const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  for (const header of ['authorization', 'security-key', 'content-type']) assert.ok(allowed.includes(header), header);
  const refused = await fetch(`${server.url}/v1/user`, { headers: { Origin: 'http://localhost:8081' } });
  assert.equal(refused.headers.get('access-control-allow-origin'), '*', 'error answers are readable too');
});
