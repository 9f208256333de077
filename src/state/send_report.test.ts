/** The app's outbox over the request layer: what is kept, and how a resend's answer is read. */
import { fakeFetch, json, type FakeAnswer } from '../../test/fake_fetch';
import { freshStore, signInAs } from '../../test/seams';
import { calls, setOutcomeHandler } from '../api';
import { Auth } from './auth';
import { watchNetwork } from './network_back';
import { outbox, sendReport } from './outbox';
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { dataSign } from '../api/signature';
import { loadFirstPage } from '../game/history_pages';

const handler = { expired: jest.fn(), failed: jest.fn() };
const PLAYER = { id: 7, access_token: 'token-7' };

beforeEach(() => {
  jest.useFakeTimers();
  setOutcomeHandler(handler);
  handler.expired.mockClear();
  handler.failed.mockClear();
  freshStore();
  signInAs({ ...PLAYER });
  for (const report of outbox.reports) outbox.forget(report.player);
});

// `stop` comes first, while `clearTimeout` is still the fake clock's: the resend timer it cancels
// was armed on that clock.
afterEach(() => {
  outbox.stop();
  jest.useRealTimers();
});

/** A report sent while every attempt fails; settles once its three attempts are over. */
async function failedReport(count: { n: number }): Promise<void> {
  fakeFetch(() => new TypeError('Failed to fetch'));
  const sending = sendReport(() => calls.poke('12', '34', count.n, '56'));
  // The clock moves before the await, since under fake timers a pause between attempts ends only
  // when the test advances it. The 6 s also stay below the 10 s of the first timed resend, so the
  // report is still waiting when this returns.
  await jest.advanceTimersByTimeAsync(6000);
  await sending;
}

test('a report whose three attempts fail is kept for its player as its last attempt sent it, once told', async () => {
  const count = { n: 1 };
  // The payload is built before each fetch and the count grows inside it: the attempts send 1, 2
  // and 3, and the count ends at 4. The kept report must therefore hold 3, neither the first value
  // nor the current one.
  fakeFetch(() => {
    count.n += 1; // the run of correct answers grows while the attempts go on
    return new TypeError('Failed to fetch');
  });
  const sending = sendReport(() => calls.poke('12', '34', count.n, '56'));
  await jest.advanceTimersByTimeAsync(6000);
  await sending;
  expect(handler.failed).toHaveBeenCalledTimes(1);
  expect(outbox.reports).toEqual([
    {
      player: '7',
      call: {
        method: 'POST',
        path: 'v1/topic/poke',
        payload: { topic_id: '12', option_id: '34', consecutive: 3, next_topic_id: '56' },
      },
    },
  ]);
});

test('a report that reaches the server is not kept, nor one made while nobody is signed in', async () => {
  fakeFetch(() => json({ status: 'success', data: { is_correct: 1 } }));
  await sendReport(() => calls.thumbUp('12'));
  Auth.logout();
  await failedReport({ n: 0 });
  expect(outbox.reports).toEqual([]);
});

test.each<[string, FakeAnswer | Error, boolean, boolean]>([
  ['a success', json({ status: 'success', data: null }), false, false],
  [
    'an error envelope of the server',
    json({ status: 'error', data: { status: 404, message: '题目不存在' } }),
    false,
    false,
  ],
  ['a refused signature', json({ status: 'error', data: { status: 403, message: '签名错误' } }), false, false],
  ['an expired session', json({ status: 'error', data: { status: 401 } }), true, true],
  ['no answer', new TypeError('Failed to fetch'), true, false],
  ['a body that is not JSON', { body: '<html>502</html>', contentType: 'text/html' }, true, false],
  // Passing server errors: the report did nothing wrong, and goes again later.
  ['a server error', json({ status: 'error', data: { status: 500 } }), true, false],
  ['a busy database', json({ status: 'error', data: { status: 503, message: '服务器繁忙，请稍后再试' } }), true, false],
  ['too many calls at once', json({ status: 'error', data: { status: 429 } }), true, false],
  ['an error without its code', json({ status: 'error', data: null }), true, false],
  ['an object that is not the envelope', json({ message: 'Bad gateway' }), true, false],
])('a resend answered by %s: kept %s, signed out %s', async (_, answer, kept, signedOut) => {
  await failedReport({ n: 2 });
  handler.failed.mockClear();
  const sent = fakeFetch(() => answer);
  await outbox.resume();
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0].body!) as Record<string, unknown>;
  const payload = { topic_id: '12', option_id: '34', consecutive: 2, next_topic_id: '56' };
  expect(body).toEqual({ ...payload, sign: dataSign(payload) });
  expect(sent[0].headers.Authorization).toBe('Bearer token-7');
  expect(outbox.reports.length > 0).toBe(kept);
  expect(handler.expired).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  // A resend tells nobody of a failure: the outbox tries again later.
  expect(handler.failed).not.toHaveBeenCalled();
});

/** An answer report whose attempts fail until the player signs out in the middle of them. */
async function keptBySignOut(): Promise<void> {
  fakeFetch(() => new TypeError('Failed to fetch'));
  const sending = sendReport(() => calls.poke('12', '34', 1, '56'));
  await jest.advanceTimersByTimeAsync(1000);
  Auth.logout();
  await jest.advanceTimersByTimeAsync(6000);
  await sending;
}

test('a sign-out while a report is still in its attempts keeps it for that player, sent once they are back', async () => {
  await keptBySignOut();
  expect(outbox.reports.map((report) => [report.player, report.call.payload.topic_id])).toEqual([['7', '12']]);

  const sent = fakeFetch(() => json({ status: 'success', data: { is_correct: 1 } }));
  signInAs({ ...PLAYER });
  await outbox.resume();
  expect(sent.map((request) => request.url)).toEqual(['http://127.0.0.1:8080/v1/topic/poke']);
  expect(outbox.reports).toEqual([]);
});

test('a kept answer the server counts drops the cached history, and a page 1 asked for before it', async () => {
  // The queue's refill on the network's return is not what this is about.
  jest.spyOn(TopicHelper, 'topUp').mockImplementation(() => undefined);
  const stop = watchNetwork();
  try {
    await failedReport({ n: 1 });
    let land: (answer: FakeAnswer) => void = () => undefined;
    fakeFetch((request) =>
      request.url.includes('/v1/history')
        ? new Promise<FakeAnswer>((resolve) => (land = resolve))
        : json({ status: 'success', data: { is_correct: 1 } }),
    );
    Store.setState({ history: [{ article_title: '旧' }], historyPage: 1, historyEnded: true });
    await outbox.resume();
    expect(Store.instance.get('history')).toBeNull();

    // The page 1 asked for before a later delivery does not bring back rows without it.
    loadFirstPage();
    await failedReport({ n: 1 });
    fakeFetch(() => json({ status: 'success', data: { is_correct: 1 } }));
    await outbox.resume();
    land(
      json({ status: 'success', data: { items: [{ article_title: '旧' }], _meta: { pageCount: 1, currentPage: 1 } } }),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(Store.instance.get('history')).toBeNull();
  } finally {
    stop();
    jest.restoreAllMocks();
  }
});

test('a kept answer the server counts after the player signed in again shows in their counters, and one given meanwhile stays', async () => {
  jest.spyOn(TopicHelper, 'topUp').mockImplementation(() => undefined);
  const stop = watchNetwork();
  try {
    // A right answer whose attempts a sign-out cut short: kept, while the profile counted it at once.
    await keptBySignOut();

    // The sign-in brings the server's record of before the kept answer: no correct answer yet.
    let counted = 0;
    fakeFetch((request) => {
      if (request.url.includes('/v1/topic/poke')) {
        counted += 1;
        return json({ status: 'success', data: { is_correct: 1 } });
      }
      return json({ status: 'success', data: { ...PLAYER, natural_correct_times: counted, tech_correct_times: 0 } });
    });
    signInAs({ ...PLAYER, natural_correct_times: 0, tech_correct_times: 0 });
    await outbox.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(Store.instance.get('user')).toMatchObject({ natural_correct_times: 1, tech_correct_times: 0 });

    // A right answer given while the server's record was on its way, not yet counted there, is not taken back.
    await failedReport({ n: 1 });
    Auth.amend({ tech_correct_times: 1 });
    fakeFetch((request) =>
      request.url.includes('/v1/topic/poke')
        ? json({ status: 'success', data: { is_correct: 1 } })
        : json({ status: 'success', data: { ...PLAYER, natural_correct_times: 2, tech_correct_times: 0 } }),
    );
    await outbox.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(Store.instance.get('user')).toMatchObject({ natural_correct_times: 2, tech_correct_times: 1 });
  } finally {
    stop();
    jest.restoreAllMocks();
  }
});
