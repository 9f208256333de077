/*
 * Checks request signing against fixed SHA-256 digests, so that a change in key order, skipped
 * values or number formatting shows up. `signPayload` is compared with each vector, then
 * `hasValidSign` is tried on a body that is altered one way at a time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hasValidSign, signPayload } from '../src/http/sign.ts';

// Expected digests computed outside this code, e.g. printf 'id:42&salt:mk-salt-9' | sha256sum
const vectors: { name: string; payload: Record<string, unknown>; hex: string }[] = [
  {
    name: 'one text field',
    payload: { id: '42' },
    hex: '45f44df33e6b0b3cf7da5a1731e8b2a2fb8141b75f239c8db732adf4176eca0f',
  },
  {
    name: 'zero, "0", "" and null skipped; keys sorted',
    payload: { topic_id: '3', option_id: '7', consecutive: 0, next_topic_id: '0', extra: '', gone: null },
    hex: 'b416020233c6ed4c250bc1e07e4a248ed4b8e50dd02bbc218aa94cc8c94eb7ba',
  },
  {
    name: 'empty payload: the salt alone',
    payload: {},
    hex: '2c79a4023f9f2a244bb7b1ddbfefc056b0252159e199f3b2b4d050bf91b0a7dd',
  },
  {
    name: 'upper case before "_" before lower case; reals, booleans, arrays and objects',
    payload: { b: 1.5, obj: { k: null }, _a: true, list: [1, '两'], B: 'x' },
    hex: '1a0485c1e0dbbcd6b20e0ee484b1d0601ac14043256876ec42508e5c2fb3fea5',
  },
];

test('signatures match independently computed digests', () => {
  for (const { name, payload, hex } of vectors) {
    // The vectors are in lower-case hex, while `signPayload` returns upper case.
    assert.equal(signPayload(payload, 'mk-salt-9'), hex.toUpperCase(), name);
  }
});

test('a sign is valid only for the exact fields it was made over', () => {
  // This is the first vector's digest in upper case. It was made over `id` alone, so the `sign`
  // field itself takes no part in the signature.
  const body = { id: '42', sign: '45F44DF33E6B0B3CF7DA5A1731E8B2A2FB8141B75F239C8DB732ADF4176ECA0F' };
  assert.equal(hasValidSign(body, 'mk-salt-9'), true);
  assert.equal(hasValidSign({ ...body, id: '43' }, 'mk-salt-9'), false);
  assert.equal(hasValidSign({ ...body, more: 'x' }, 'mk-salt-9'), false);
  assert.equal(hasValidSign(body, 'other-slt'), false);
  // The comparison is case-sensitive: the same digest in lower case is refused.
  assert.equal(hasValidSign({ ...body, sign: body.sign.toLowerCase() }, 'mk-salt-9'), false);
  // A body without a sign yields false and does not throw.
  assert.equal(hasValidSign({ id: '42' }, 'mk-salt-9'), false);
});
