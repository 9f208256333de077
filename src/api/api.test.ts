/*
 * Follows an API call of the app from signing its payload to the outcome its caller receives.
 * `send` makes one attempt, and `retryRequest` repeats it and turns the result into `ok`, `failed`
 * or `expired`. The network is replaced, by `fakeFetch` for plain answers and by `serve` where the
 * abort signal matters, and the store is renewed before each test. The retry and time-limit blocks
 * run on fake timers, so a pause or limit passes only when the test advances the clock.
 */
import { Platform } from 'react-native';

import { calls, decodeBody, retryRequest, send } from '.';
import { dataSign } from './signature';
import { headers } from './transport';
import { fakeFetch, json } from '../../test/fake_fetch';
import { freshStore, signInAs } from '../../test/seams';
import { showToast } from '../components/toast';
import { NavigationService } from '../navigation/navigation_service';
import { registerRequestOutcomes } from '../request_outcomes';
import { Auth } from '../state/auth';
import { Store } from '../state/store';

// Jest lifts these calls above the imports, so the modules under test already load the fakes.
jest.mock('../components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../state/storage', () => ({ Storage: { clear: jest.fn(async () => true) } }));

const toast = showToast as jest.Mock;

beforeEach(() => {
  registerRequestOutcomes();
  freshStore();
  // The fake toast keeps its record of calls from one test to the next, while the tests below
  // count exact calls.
  toast.mockClear();
});

afterEach(() => jest.restoreAllMocks());

// The hashed text is `key:value` pairs joined by `&`, sorted by character code, with the salt
// appended last, even after `topic_id`. Zero as number or string, the empty string and null are
// left out: topic 12, option 7, `consecutive` 0 and `next_topic_id` "0" leave only the two ids.
// The digest is upper-case hex, whereas sha256sum prints lower case.
describe('dataSign', () => {
  // Expected digests computed with `printf '<text>' | sha256sum` over the texts shown.
  test.each([
    ['an empty payload: salt:mk-salt-9', {}, '2C79A4023F9F2A244BB7B1DDBFEFC056B0252159E199F3B2B4D050BF91B0A7DD'],
    ['id:42&salt:mk-salt-9', { id: '42' }, '45F44DF33E6B0B3CF7DA5A1731E8B2A2FB8141B75F239C8DB732ADF4176ECA0F'],
    [
      'sorted, zero values skipped: option_id:7&topic_id:12&salt:mk-salt-9',
      { topic_id: '12', option_id: '7', consecutive: 0, next_topic_id: '0' },
      'E26E071E01E19DD07DF29BB9180AE221EFE5331C6A12FF0E657D59AD9079C5F7',
    ],
    [
      'upper case before "_" before lower case: Zeta:1&_u:x&alpha:true&b:中文&salt:mk-salt-9',
      { b: '中文', alpha: true, _u: 'x', Zeta: 1, empty: '', none: null, zero: 0.0 },
      'ED4BA8DE85FAF234BB81F5EB26F706F9A9A5902F1447A23AE5BF2F0067C244E0',
    ],
  ])('%s', (_, payload, digest) => {
    expect(dataSign(payload)).toBe(digest);
  });
});

describe('requests', () => {
  test('a signed body keeps its fields in order, skipped ones included, with "sign" last', async () => {
    signInAs({ access_token: 'tok' });
    const sent = fakeFetch(() => json({ status: 'success', data: null }));
    await send(calls.poke('12', '7', 0, '0'));

    const body = JSON.parse(sent[0].body!);
    // JSON.parse keeps the order of such keys as they stood in the text, so this checks the order
    // actually sent.
    expect(Object.keys(body)).toEqual(['topic_id', 'option_id', 'consecutive', 'next_topic_id', 'sign']);
    // Zero values are left out of the signed text only; the body still carries them.
    expect(body).toMatchObject({ consecutive: 0, next_topic_id: '0' });
    // The same digest as in the third row of the `dataSign` table, since the payload has the same
    // four fields.
    expect(body.sign).toBe('E26E071E01E19DD07DF29BB9180AE221EFE5331C6A12FF0E657D59AD9079C5F7');
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8080/v1/topic/poke' });
    expect(sent[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
  });

  test('signed out, the header set carries an empty Authorization', async () => {
    expect(headers()).toEqual({
      'content-type': 'application/json',
      Authorization: '',
      'Security-Key': 'mkdev-01',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(headers())).toEqual(['content-type', 'Authorization', 'Security-Key']);
  });

  test('a kept record without its token signs nobody in: calls go out without one', async () => {
    // Without an `access_token` the record is turned down. The request that follows shows that no
    // half-restored user is left behind.
    expect(Auth.restore({ nick_name: 'x' })).toBe(false);
    const sent = fakeFetch(() => json({ status: 'success' }));
    await send(calls.getUser());
    expect(sent[0].headers.Authorization).toBe('');
  });

  // Each row wraps its call in a function because the table is built before the fake network is in
  // place. `null` leaves the difficulty out of the path while 0 gives `/rand/0`, so a plain
  // truthiness test would confuse the two. The space in `dev-a b` must arrive as %20.
  test.each([
    [
      'no difficulty',
      () => send(calls.getTopicRand(null, true)),
      'GET',
      'http://127.0.0.1:8080/v1/topic/rand?includeNext=true',
    ],
    [
      'difficulty 0',
      () => send(calls.getTopicRand(0, false)),
      'GET',
      'http://127.0.0.1:8080/v1/topic/rand/0?includeNext=false',
    ],
    ['history', () => send(calls.getHistory(3)), 'GET', 'http://127.0.0.1:8080/v1/history?page=3'],
    ['deletion', () => send(calls.deleteAccount()), 'DELETE', 'http://127.0.0.1:8080/v1/delete-account'],
    [
      'sign-in',
      () => send(calls.login('dev-a b')),
      'POST',
      'http://127.0.0.1:8080/v1/wechat-login?appid=wx5d1e2v3a4b5c6d7e&code=dev-a%20b&isNative=true',
    ],
  ])('%s goes to its address', async (_, call, method, url) => {
    const sent = fakeFetch(() => json({ status: 'success' }));
    await call();
    expect(sent[0]).toMatchObject({ method, url });
  });

  test('sign-in sends only "rand" and "sign" in its body', async () => {
    const sent = fakeFetch(() => json({ status: 'success' }));
    await send(calls.login('dev-x'));
    // The code and the app id travel in the query, as the sign-in address above shows, and must
    // not be repeated in the body.
    expect(Object.keys(JSON.parse(sent[0].body!))).toEqual(['rand', 'sign']);
  });
});

describe('decoding', () => {
  const utf8 = new TextEncoder().encode('{"name":"长颈鹿"}');

  // In the Latin-1 row byte 0x80 must become U+0080. The standard TextDecoder treats that label as
  // windows-1252 and would give a euro sign, so the name cannot simply be passed on to it. The
  // US-ASCII row also has its charset in quotation marks.
  test.each([
    ['no charset: UTF-8, as JSON mandates', 'application/json', utf8, '{"name":"长颈鹿"}'],
    ['no content type at all', null, utf8, '{"name":"长颈鹿"}'],
    [
      'a named Latin-1 charset, every byte as its own code point',
      'application/json; charset=ISO-8859-1',
      Uint8Array.from([0x22, 0xe9, 0x80, 0xff, 0x22]),
      '"é\u0080ÿ"',
    ],
    ['US-ASCII', 'text/plain; charset="us-ascii"', Uint8Array.from([0x41, 0x42]), 'AB'],
    ['a charset no platform knows: UTF-8', 'application/json; charset=x-unknown-9', utf8, '{"name":"长颈鹿"}'],
  ])('%s', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test("a charset the phone's decoder does not know (Expo's knows UTF-8 alone) is read as UTF-8", async () => {
    const platformDecoder = global.TextDecoder;
    global.TextDecoder = class extends platformDecoder {
      constructor(label = 'utf-8') {
        // Throws as a decoder does for a label it does not support; the client has to survive this
        // and fall back to UTF-8.
        if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
        super(label);
      }
    } as typeof TextDecoder;
    try {
      fakeFetch(() => ({ body: utf8, contentType: 'application/json; charset=windows-1252' }));
      await expect(send(calls.getUser())).resolves.toEqual({ name: '长颈鹿' });
    } finally {
      // A plain assignment is not undone by `restoreAllMocks`, so without this the limited decoder
      // would stay for the following tests.
      global.TextDecoder = platformDecoder;
    }
  });

  test('an answer without charset is read as UTF-8 by the call', async () => {
    fakeFetch(() => ({ body: utf8, contentType: 'application/json' }));
    await expect(send(calls.getUser())).resolves.toEqual({ name: '长颈鹿' });
  });
});

describe('retryRequest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async variant also lets waiting promises run between timers. That is why even `settle(0)`
  // is enough for the first request to go out.
  async function settle(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  test('three attempts 3 s apart, then one "Network error" toast and nothing', async () => {
    // The failure is in the envelope: status `error` with code 500 counts as a failed attempt.
    const sent = fakeFetch(() => json({ status: 'error', data: { status: 500 } }));
    const result = retryRequest(() => send(calls.getUser()));
    await settle(0);
    expect(sent).toHaveLength(1);
    // At 2999 ms there is still one request; the next millisecond completes the pause of 3000 and
    // brings the second. The third follows at 6000 ms, and its failure ends the series without
    // another pause.
    await settle(2999);
    expect(sent).toHaveLength(1);
    await settle(1);
    expect(sent).toHaveLength(2);
    await settle(3000);
    expect(sent).toHaveLength(3);
    await expect(result).resolves.toEqual({ kind: 'failed' });
    expect(toast.mock.calls).toEqual([['Network error']]);
  });

  test.each([
    ['not JSON', { body: '<html>', contentType: 'text/html' }],
    ['JSON that is not an object', json([1, 2])],
    ['a transport failure', new TypeError('Network request failed')],
  ])('%s counts as a failed attempt and never throws', async (_, answer) => {
    const sent = fakeFetch(() => answer);
    const result = retryRequest(() => send(calls.getUser()));
    // Covers the two pauses of 3000 ms between three attempts.
    await settle(6000);
    await expect(result).resolves.toEqual({ kind: 'failed' });
    expect(sent).toHaveLength(3);
  });

  test('an answer without "status" or with another status goes to the caller, even on HTTP 500', async () => {
    fakeFetch(() => json({ data: 1 }));
    // Resolves without the clock being advanced, so no retry was waited for, and the caller gets
    // the answer whole.
    await expect(retryRequest(() => send(calls.getUser()))).resolves.toEqual({ kind: 'ok', answer: { data: 1 } });
  });

  test('401 on the second attempt signs out to "/login" at once, without a toast or a third request', async () => {
    // Keeps the real navigation from running, so only the requested route is recorded.
    const replace = jest.spyOn(NavigationService.instance, 'replaceWhenReady').mockImplementation(() => undefined);
    signInAs({ access_token: 'tok' });
    // Gives the sign-out something to clear; `topicIndex` must be null afterwards.
    Store.setState({ topicIndex: 4 });
    let attempts = 0;
    // The counter rises within the comparison: the first answer carries 500 and each later one
    // 401.
    const sent = fakeFetch(() => json({ status: 'error', data: { status: (attempts += 1) === 1 ? 500 : 401 } }));

    const result = retryRequest(() => send(calls.getUser()));
    // Well past the 6 s at which a third attempt would go out, so two requests prove that the
    // series stopped.
    await settle(10_000);
    await expect(result).resolves.toEqual({ kind: 'expired' });
    expect(sent).toHaveLength(2);
    expect(replace).toHaveBeenCalledWith('/login');
    expect(Store.instance.state).toMatchObject({ user: null, topicIndex: null, topics: null });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('time limit and body bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A function, because the body of a Response can be read only once and each attempt needs a
  // fresh one.
  const success = () =>
    new Response('{"status":"success","data":"长颈鹿"}', { headers: { 'content-type': 'application/json' } });

  /** A server whose answers are given in turn by `answers`; records the signal of each request. */
  function serve(...answers: (() => Promise<Response>)[]) {
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn(async (_: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init!.signal!);
      // The signal was just added, so `signals.length` is the number of this request. Once the
      // answers run out the last one repeats: with one answer, request 3 takes index min(3, 1) - 1
      // = 0.
      return answers[Math.min(signals.length, answers.length) - 1]();
    }) as typeof fetch;
    return signals;
  }

  // Never settles and ignores the abort signal too, so the time limit has to end the attempt
  // itself and cannot rely on fetch rejecting.
  const silent = () => new Promise<Response>(() => undefined);
  /** Headers at once, then one chunk of the body and nothing more. */
  const stalled = async () =>
    new Response(
      new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"status":')) }),
    );

  // The second row shows that the limit covers reading the body as well as waiting for the
  // headers.
  test.each([
    ['a server that accepted the request and went silent', silent],
    ['a body that stops half-way', stalled],
  ])('%s: the attempt is abandoned at 15 s, its request aborted, and the retry is the answer', async (_, first) => {
    const signals = serve(first, async () => success());
    const result = retryRequest(() => send(calls.getUser()));
    // One millisecond before the limit nothing is aborted yet. The abort comes at 15,000 ms, and
    // after the pause of 3000 the second request goes out at 18,000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(signals).toHaveLength(2);
    await expect(result).resolves.toEqual({ kind: 'ok', answer: { status: 'success', data: '长颈鹿' } });
    expect(toast).not.toHaveBeenCalled();
  });

  test('a silent server on every attempt ends in one "Network error" after three limits and two pauses', async () => {
    const signals = serve(silent);
    const result = retryRequest(() => send(calls.getUser()));
    // 45,000 ms of limits and 6,000 ms of pauses, 51,000 ms in all. No pause follows the last
    // attempt.
    await jest.advanceTimersByTimeAsync(3 * 15_000 + 2 * 3000);
    await expect(result).resolves.toEqual({ kind: 'failed' });
    expect(signals).toHaveLength(3);
    expect(toast.mock.calls).toEqual([['Network error']]);
  });

  const MB = 1024 * 1024;
  /** A JSON envelope of exactly `size` bytes. */
  const envelopeOf = (size: number) => {
    // The frame is 30 characters long, all ASCII, so characters and bytes agree. For 1,048,576
    // bytes the filler is 1,048,546 characters, the `MB - 30` expected below.
    const frame = '{"status":"success","data":""}';
    return `{"status":"success","data":"${'x'.repeat(size - frame.length)}"}`;
  };

  test('a body of exactly 1 MB is read', async () => {
    serve(async () => new Response(envelopeOf(MB)));
    const answer = await send(calls.getUser());
    expect(String(answer.data)).toHaveLength(MB - 30);
  });

  test('an endless body is read no further than just past 1 MB, then the attempt fails', async () => {
    let pulled = 0;
    const endless = new ReadableStream({
      pull: (controller) => {
        pulled += 1;
        // Four chunks of 256 KB make exactly 1 MB, which is still allowed, and the fifth goes over
        // it. The bound of 6 pulls leaves room for one chunk the stream fetches ahead of its
        // reader.
        controller.enqueue(new Uint8Array(256 * 1024).fill(0x20));
      },
    });
    serve(async () => ({ headers: new Headers(), body: endless }) as unknown as Response);
    await expect(send(calls.getUser())).rejects.toThrow('over 1048576 bytes');
    expect(pulled).toBeLessThanOrEqual(6);
  });

  // In the first row the body is only two bytes, so the declared length alone must cause the
  // refusal. In the second the body is a single byte too long and is measured after being read
  // whole.
  test.each([
    ['declared by its Content-Length', () => new Response('{}', { headers: { 'content-length': String(MB + 1) } })],
    [
      'read whole where the platform gives no stream',
      () => {
        const bytes = new TextEncoder().encode(envelopeOf(MB + 1));
        return { headers: new Headers(), body: null, arrayBuffer: async () => bytes.buffer } as unknown as Response;
      },
    ],
  ])('a body over 1 MB %s fails the attempt and aborts its request', async (_, answer) => {
    const signals = serve(async () => answer());
    await expect(send(calls.getUser())).rejects.toThrow('over 1048576 bytes');
    // Rejecting alone would leave the transfer running; the abort ends it.
    expect(signals[0].aborted).toBe(true);
  });
});

test('phones send through expo/fetch, the browser through its own fetch', async () => {
  const { fetch: expoFetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
  // Earlier tests may have sent through this mock already, and the count below must cover this one
  // call.
  expoFetch.mockClear();
  fakeFetch(() => json({ status: 'success' }));
  await send(calls.getUser());
  // The expected count depends on the platform the test runs under, so the same test holds for
  // phones and for the browser.
  expect(expoFetch).toHaveBeenCalledTimes(Platform.OS === 'web' ? 0 : 1);
});
