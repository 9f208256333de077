/*
 * Runs the Apple sign-in route of a test server against identity tokens built on the spot. One
 * generated key pair signs the good tokens and has its public half written to the server's keys
 * file, while a second pair supplies signatures that must not verify. The grouped tests share one
 * server and its database, so the successful sign-ins use separate Apple user ids to keep out of
 * each other's way. Refusals are judged by the error message, and in the table of bad tokens also
 * by an unchanged number of players.
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

// No network reaches Apple here: the tests sign tokens with a local key in Apple's place.
const apple = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This pair never enters the keys file, so its signature cannot match the public key listed under
 * KID.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = 'test-key-1';
const BUNDLE_ID = 'com.orvanti.mirakan';
const NONCE = 'a-raw-nonce-of-the-app';
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The claims passed in are spread last and so replace the defaults: { sub: 'apple-user-1' }
 * changes only the user and keeps a good issuer, audience, nonce and ten minutes of life.
 */
function identityToken(claims: Record<string, unknown> = {}, key: KeyObject = apple.privateKey, kid = KID): string {
  const now = Math.floor(Date.now() / 1000);
  // The token carries the SHA-256 of the nonce in hex, while the request sends the raw text. Only
  // someone who knows the raw nonce can present the token.
  const body = `${part({ alg: 'RS256', kid })}.${part({
    iss: 'https://appleid.apple.com',
    aud: BUNDLE_ID,
    exp: now + 600,
    iat: now,
    sub: '001234.abcdef.0042',
    nonce: sha256Hex(NONCE),
    ...claims,
  })}`;
  // The signature covers the encoded header and payload with their dot, exactly as sent; encoding
  // either again with another key order would break it.
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
}

let server: TestServer;

// The keys file has to exist before the server starts, since its path goes in with the settings.
// Only the public half is exported, with the kid that the token headers name.
before(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'mirakan-apple-'));
  const keysFile = path.join(folder, 'apple-keys.json');
  const jwk = apple.publicKey.export({ format: 'jwk' });
  writeFileSync(keysFile, JSON.stringify({ keys: [{ ...jwk, kid: KID, alg: 'RS256', use: 'sig' }] }));
  server = await startTestServer({ appleKeysFile: keysFile, appleBundleId: BUNDLE_ID });
});
after(() => server.close());

const appleLogin = (identity_token: string, nonce: string | undefined = NONCE) =>
  server.call('POST', '/v1/apple-login', {
    body: { identity_token, authorization_code: 'c0de', ...(nonce === undefined ? {} : { nonce }) },
    sign: true,
  });

describe('sign in with Apple', () => {
  test('a valid identity token signs in the same player each time, with a session token', async () => {
    const first = await appleLogin(identityToken({ sub: 'apple-user-1' }));
    assert.equal(first.status, 'success', JSON.stringify(first.data));
    const { access_token, id } = first.data.user;
    assert.match(access_token, /^[0-9a-f]{64}$/);
    // An ordinary call with the new token shows that it opens a session, not just that it looks
    // like one.
    const user = await server.call('GET', '/v1/user', { token: access_token });
    assert.equal(user.data.id, id);

    const again = await appleLogin(identityToken({ sub: 'apple-user-1' }));
    assert.equal(again.data.user.id, id, 'the same Apple user is the same player');
    assert.notEqual(again.data.user.access_token, access_token);
    const other = await appleLogin(identityToken({ sub: 'apple-user-2' }));
    assert.notEqual(other.data.user.id, id, 'another Apple user is another player');
  });

  // These tokens are signed while the tests are being registered, before the server is up; they
  // need only the local keys. The stranger's token names a known kid, so only the signature check
  // can refuse it, whereas 'another-kid' has a good signature but no entry in the keys file.
  for (const [what, token, nonce] of [
    ['for another app', identityToken({ aud: 'com.example.other' }), NONCE],
    ['expired', identityToken({ exp: Math.floor(Date.now() / 1000) - 1 }), NONCE],
    ['signed by another key under the same id', identityToken({}, stranger.privateKey), NONCE],
    ['signed by an unknown key', identityToken({}, apple.privateKey, 'another-kid'), NONCE],
    ['issued by someone else', identityToken({ iss: 'https://example.com' }), NONCE],
    ['bound to another nonce', identityToken(), 'someone-elses-nonce'],
    ['not a token at all', 'not.a.token', NONCE],
  ] as const) {
    test(`a token ${what} is refused and signs nobody in`, async () => {
      // Comparing the count before and after catches a player row inserted ahead of the refusal.
      const before = server.query<{ n: number }>('SELECT count(*) AS n FROM users')[0]?.n;
      const answer = await appleLogin(token, nonce);
      assert.equal(answer.status, 'error');
      assert.equal(answer.data.message, '无效的 Apple 凭证');
      assert.equal(server.query<{ n: number }>('SELECT count(*) AS n FROM users')[0]?.n, before);
    });
  }

  test('a token with an unsigned algorithm is refused', async () => {
    // The expiry of 2e9 seconds lies in 2033, so age is no reason for the refusal. The text ends
    // in a dot because the signature segment is empty.
    const body = `${part({ alg: 'none', kid: KID })}.${part({ iss: 'https://appleid.apple.com', aud: BUNDLE_ID, sub: 'x', exp: 2e9 })}`;
    const answer = await appleLogin(`${body}.`);
    assert.equal(answer.data.message, '无效的 Apple 凭证');
  });

  test('after the account is deleted the same Apple user signs in as a new player, and the link is gone', async () => {
    const first = await appleLogin(identityToken({ sub: 'apple-user-deleted' }));
    const { id, access_token } = first.data.user;
    const deleted = await server.call('DELETE', '/v1/delete-account', { token: access_token });
    assert.equal(deleted.status, 'success');
    // Queried straight after the reply, without waiting, so the link must already be gone when the
    // deletion is answered.
    assert.equal(
      server.query('SELECT 1 FROM users WHERE apple_hash = ?', sha256Hex('apple-user-deleted')).length,
      0,
      'the deleted account keeps no link to the Apple user',
    );
    const again = await appleLogin(identityToken({ sub: 'apple-user-deleted' }));
    assert.equal(again.status, 'success');
    assert.notEqual(again.data.user.id, id);
    for (const counter of ['natural_correct_times', 'history_correct_times']) assert.equal(again.data.user[counter], 0);
  });

  test('the Apple user is kept only as a hash', async () => {
    await appleLogin(identityToken({ sub: 'apple-user-hashed' }));
    // The pair of queries belongs together: no row holds the raw id, and exactly one holds its
    // plain SHA-256 in hex.
    assert.equal(server.query("SELECT 1 FROM users WHERE apple_hash = 'apple-user-hashed'").length, 0);
    assert.equal(server.query('SELECT 1 FROM users WHERE apple_hash = ?', sha256Hex('apple-user-hashed')).length, 1);
  });
});

test('without Apple keys in the settings the call is refused', async () => {
  // The shared server has keys, so this case needs one of its own. The message differs from the
  // one for a bad token, which tells a feature that is off from a failed check.
  const plain = await startTestServer();
  try {
    const answer = await plain.call('POST', '/v1/apple-login', {
      body: { identity_token: identityToken() },
      sign: true,
    });
    assert.equal(answer.status, 'error');
    assert.equal(answer.data.message, '未开启 Apple 登录');
  } finally {
    await plain.close();
  }
});
