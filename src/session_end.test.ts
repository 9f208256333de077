/**
 * An answer from a session that has ended belongs to nobody: whatever lands
 * after a sign-out and the next player's sign-in changes nothing of that
 * player's, signs nobody out, tells nobody, and no later attempt goes out
 * with the new player's token. One table over every place that asks.
 */
import { calls } from './api';
import { App } from './app';
import { fakeFetch, json, type FakeAnswer, type SentRequest } from '../test/fake_fetch';
import { freshStore, signInAs } from '../test/seams';
import { topicRecord } from '../test/topic_records';
import { showToast } from './components/toast';
import { loadFirstPage } from './game/history_pages';
import { NavigationService } from './navigation/navigation_service';
import { registerRequestOutcomes } from './request_outcomes';
import { Auth } from './state/auth';
import { outbox, sendReport } from './state/outbox';
import { Store } from './state/store';
import { TopicHelper } from './state/topic_helper';

jest.mock('./components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('./state/storage', () => ({
  Storage: { clear: jest.fn(async () => true), preserve: jest.fn(async () => true) },
}));

const FIRST = { id: 7, access_token: 'tok-a', nick_name: '甲' };
const NEXT = { id: 8, access_token: 'tok-b', nick_name: '乙' };

/** What the server answers, by path, when it answers well. */
function success(path: string): FakeAnswer {
  if (path.startsWith('/v1/topic/rand')) return json({ status: 'success', data: [topicRecord('late')] });
  if (path === '/v1/history')
    return json({ status: 'success', data: { items: [{ id: 'late' }], _meta: { pageCount: 9, currentPage: 1 } } });
  if (path === '/v1/user') return json({ status: 'success', data: FIRST });
  return json({ status: 'success', data: { is_correct: 1 } });
}

const PAUSE = 'a failure, and the pause before the next attempt';
type Landing = 'a success' | 'an expired session' | typeof PAUSE;

function answerOf(landing: Landing, path: string): FakeAnswer | Error {
  if (landing === 'a success') return success(path);
  if (landing === 'an expired session') return json({ status: 'error', data: { status: 401 } });
  return new TypeError('Network request failed');
}

/** A report of the first player's left unsent, so that the outbox has one to send again. */
async function keptReport(): Promise<void> {
  fakeFetch(() => new TypeError('Network request failed'));
  const sending = sendReport(() => calls.thumbUp('kept'));
  await jest.advanceTimersByTimeAsync(6000);
  await sending;
}

interface CallSite {
  /** Readies what the call needs, before it starts. */
  before?: () => Promise<void>;
  /** Starts the call; settles once it has ended. */
  start: () => Promise<unknown>;
  /** What the next player finds once it has ended. */
  after: () => void;
}

const reportsKeptFor = () => outbox.reports.map((report) => report.player);

const SITES: [string, CallSite][] = [
  [
    "the start's refresh of the player",
    {
      start: () => App.init(),
      after: () => expect(Store.instance.get('user')).toEqual(NEXT),
    },
  ],
  [
    'a topic batch',
    {
      start: () => TopicHelper.fetchTopics({ includeNext: true }),
      after: () => {
        expect(Store.instance.get('topics')).toBeNull();
        // The old batch no longer counts as on its way.
        expect(TopicHelper.fetching).toBe(false);
      },
    },
  ],
  [
    'a page of the history',
    {
      start: async () => {
        loadFirstPage();
        await jest.advanceTimersByTimeAsync(10_000);
      },
      after: () => expect(Store.instance.get('history')).toBeNull(),
    },
  ],
  [
    'an answer report',
    {
      start: () => sendReport(() => calls.poke('t1', 'o2', 1, '0')),
      after: () => expect(reportsKeptFor()).toEqual(['7']),
    },
  ],
  [
    'a kept report sent again',
    {
      before: keptReport,
      start: () => outbox.resume(),
      after: () => expect(reportsKeptFor()).toEqual(['7']),
    },
  ],
];

const LANDINGS: Landing[] = ['a success', 'an expired session', PAUSE];

let replace: jest.SpyInstance;

beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  (showToast as jest.Mock).mockClear();
  freshStore();
  for (const report of outbox.reports) outbox.forget(report.player);
  jest.spyOn(Auth, 'init').mockResolvedValue();
  replace = jest.spyOn(NavigationService.instance, 'replaceWhenReady').mockImplementation(() => undefined);
  signInAs(FIRST);
});

afterEach(() => {
  outbox.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(SITES)('%s', (_, site) => {
  test.each(LANDINGS)("%s, met after the next player's sign-in, is nobody's", async (landing) => {
    await site.before?.();
    (showToast as jest.Mock).mockClear();
    let land: () => void = () => undefined;
    const sent: SentRequest[] = fakeFetch(
      (request) =>
        new Promise<FakeAnswer | Error>((resolve) => {
          land = () => resolve(answerOf(landing, new URL(request.url).pathname));
        }),
    );
    const ending = site.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);

    if (landing === PAUSE) {
      // The first attempt fails; the players change while the next one waits.
      land();
      await jest.advanceTimersByTimeAsync(1000);
      Auth.logout();
      signInAs(NEXT);
    } else {
      Auth.logout();
      signInAs(NEXT);
      land();
    }
    await jest.advanceTimersByTimeAsync(10_000);
    await ending;

    expect(sent.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-a']);
    expect(Auth.isLoggedIn()).toBe(true);
    expect(replace).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    site.after();
  });
});

test("the next player's history is asked for at once, and the last player's page, landing later, stays out of it", async () => {
  const held: (() => void)[] = [];
  const sent = fakeFetch(
    (request) =>
      new Promise<FakeAnswer>((resolve) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        const items = [{ article_title: `${request.headers.Authorization} p${page}` }];
        held.push(() =>
          resolve(json({ status: 'success', data: { items, _meta: { pageCount: 9, currentPage: page } } })),
        );
      }),
  );
  loadFirstPage();
  Auth.logout();
  signInAs(NEXT);
  loadFirstPage();
  expect(sent.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-a', 'Bearer tok-b']);
  held[1]();
  await jest.advanceTimersByTimeAsync(0);
  held[0]();
  await jest.advanceTimersByTimeAsync(0);
  expect(Store.instance.get('history')?.map((row) => row.article_title)).toEqual(['Bearer tok-b p1']);
  expect(Store.instance.state).toMatchObject({ historyPage: 1, historyEnded: false });
});
