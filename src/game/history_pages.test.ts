/*
 * Drives the paging of the history list against a fake server that keeps its answers back, so each
 * test decides whether a second call or a drop of the rows comes before the first answer. The
 * calls go through the real store and request code, and the results are read back as the pages
 * asked for and the titles held.
 */
import { fetchData, handleScrollBottom, historyDropped, loadFirstPage } from './history_pages';
import { fakeFetch, json, type FakeAnswer } from '../../test/fake_fetch';
import { freshStore, signInAs } from '../../test/seams';
import { registerRequestOutcomes } from '../request_outcomes';
import { Store } from '../state/store';

jest.mock('../state/storage', () => ({ Storage: { clear: jest.fn(async () => true) } }));

/** A history server that holds every answer until `release`; each row names the token that asked. */
function heldServer() {
  const held: (() => void)[] = [];
  const sent = fakeFetch(
    (request) =>
      new Promise<FakeAnswer>((resolve) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        const rows = [{ article_title: `${request.headers.Authorization} p${page}` }];
        held.push(() =>
          resolve(json({ status: 'success', data: { items: rows, _meta: { pageCount: 9, currentPage: page } } })),
        );
      }),
  );
  return {
    pagesAsked: () => sent.map((request) => Number(new URL(request.url).searchParams.get('page'))),
    // `index` counts requests in the order they were sent, not pages. Advancing the fake clock by
    // 0 ms lets the promise chain behind the answer run, so the store can be read after the await.
    release: async (index: number) => {
      held[index]();
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

const titles = () => (Store.instance.get('history') ?? []).map((row) => row.article_title);

beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  freshStore();
  signInAs({ access_token: 'a' });
});

afterEach(() => jest.useRealTimers());

test('reopening the screen while page 1 is on its way asks for nothing more; the page lands once', async () => {
  const server = heldServer();
  loadFirstPage();
  loadFirstPage();
  handleScrollBottom();
  expect(server.pagesAsked()).toEqual([1]);
  await server.release(0);
  expect(titles()).toEqual(['Bearer a p1']);

  // Once it has landed, the next page follows at the bottom.
  handleScrollBottom();
  // Page 3 goes out although page 2 is unanswered: the wait for pages on their way is in
  // `handleScrollBottom`, not in `fetchData`.
  fetchData(3);
  expect(server.pagesAsked()).toEqual([1, 2, 3]);
});

test('rows dropped by an answer while page 1 is on its way: reopening asks for page 1 again, and the older answer is not shown', async () => {
  const server = heldServer();
  loadFirstPage();
  Store.setState(historyDropped());
  loadFirstPage();
  expect(server.pagesAsked()).toEqual([1, 1]);

  // This answer was asked for one drop earlier, so its `askedAt` no longer equals `drops` and the
  // rows stay null.
  await server.release(0);
  expect(Store.instance.get('history')).toBeNull();
  await server.release(1);
  expect(titles()).toEqual(['Bearer a p1']);
  expect(Store.instance.state).toMatchObject({ historyPage: 1 });
});
