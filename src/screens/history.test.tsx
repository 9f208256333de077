/*
 * Drives the history screen through the whole app, with a fake server behind it and Jest's fake
 * timers. Most tests open the screen by navigation, scroll it with made-up scroll events, then
 * compare the rows drawn with the page numbers the server was asked for. The store carries rows
 * between the screen and the page loading, so some tests write to it directly to set a starting
 * point. Timers and promises move only when a helper lets them, which makes the order of the steps
 * part of each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppState, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeFetch, json, type SentRequest } from '../../test/fake_fetch';
import { App } from '../app';
import { resultTag } from './history';
import { freshSettings, freshStore, signInAs } from '../../test/seams';
import type { HistoryItem as HistoryRecord } from '../api';
import { historyDropped } from '../game/history_pages';
import { NavigationService } from '../navigation/navigation_service';
import { registerRequestOutcomes } from '../request_outcomes';
import { watchNetwork } from '../state/network_back';
import { Store } from '../state/store';
import { TopicHelper } from '../state/topic_helper';
import { lightTheme } from '../theme/themes';

// Jest hoists this call above the imports, so the app already gets the mocked module. The home
// indicator tests below rely on useSafeAreaInsets being a mock function.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Builds a correctly answered row whose title also serves as its label and picture name. The
 * overrides are spread last, so a test names only the fields it cares about.
 */
function row(title: string, fields: Partial<HistoryRecord> = {}): HistoryRecord {
  return {
    topic_img: `https://img.example.com/${title}.jpg`,
    article_title: title,
    topic_type: 1,
    topic_difficulty: 1,
    is_correct: 1,
    option_label: title,
    ...fields,
  };
}

/** A history server of `pages` pages of two rows each, answering only when `release` is called if held. */
function historyServer(pages: number, options: { hold?: boolean } = {}) {
  // One resolver for each request still held back, in the order the requests came.
  const waiting: (() => void)[] = [];
  const sent = fakeFetch((request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    // The answer echoes the page asked for, and its row titles carry the number: page 2 gives
    // "p2a" and "p2b".
    const answer = json({
      status: 'success',
      data: { items: [row(`p${page}a`), row(`p${page}b`)], _meta: { pageCount: pages, currentPage: page } },
    });
    if (!options.hold) return answer;
    return new Promise((resolve) => waiting.push(() => resolve(answer)));
  });
  return {
    sent,
    // Page numbers in the order of the requests. Repeats are kept, so a page asked for twice shows
    // up twice.
    pagesAsked: () => sent.map((request: SentRequest) => Number(new URL(request.url).searchParams.get('page'))),
    release: async () => {
      // splice(0) empties the queue before any answer goes out, so a request made in response
      // waits for the next release.
      await act(async () => waiting.splice(0).forEach((answer) => answer()));
    },
  };
}

/**
 * Even with 0 ms this is useful: the asynchronous act also lets settled promises and the renders
 * they cause finish.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Pushes the screen over the app's first route. The closing advance lets an answer that is not
 * held reach the list.
 */
async function openHistory(): Promise<void> {
  render(App.build());
  await act(async () => NavigationService.instance.push('/history'));
  await advance();
}

/** Scrolls the list to `offset` in a window 600 high over content of `contentHeight`. */
async function scrollTo(offset: number, contentHeight = 1000): Promise<void> {
  // With the default height the end lies at 1000 - 600 = 400, and the one pixel of slack makes 399
  // the first offset that counts as the bottom.
  fireEvent.scroll(screen.getByTestId('history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  await advance();
}

/**
 * Matches a single digit only, so titles from page 10 on would not be found. The order is that of
 * the rows on the screen.
 */
const titles = () => screen.queryAllByText(/^p\d[ab]$/).map((text) => text.props.children);

// Signing in comes after freshStore() because the user is kept in the store.
beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  signInAs({ access_token: 'tok' });
});

describe('loading pages', () => {
  test('the first opening shows the spinner, then the rows of page 1', async () => {
    // Holding the answer keeps the store's history null, which is the state that draws the
    // spinner.
    const server = historyServer(3, { hold: true });
    await openHistory();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await server.release();
    expect(titles()).toEqual(['p1a', 'p1b']);
    expect(Store.instance.state).toMatchObject({ historyPage: 1, historyEnded: false });
  });

  test('an empty first page shows "空空如也"', async () => {
    // Zero rows are stored as an empty list, not null, so the screen tells "nothing there" from
    // "not loaded yet".
    fakeFetch(() => json({ status: 'success', data: { items: [], _meta: { pageCount: 0, currentPage: 1 } } }));
    await openHistory();
    expect(screen.getByText('空空如也')).toBeTruthy();
  });

  test('pages after the first are appended; the last one stops all further requests', async () => {
    const server = historyServer(3);
    await openHistory();
    // Each arrival at offset 400 brings one more page. Page 3 equals the page count of 3, which
    // sets historyEnded.
    await scrollTo(400);
    await scrollTo(400);
    expect(titles()).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);
    expect(Store.instance.state).toMatchObject({ historyPage: 3, historyEnded: true });

    // Three more arrivals at the bottom, all ignored because the list has ended.
    for (let i = 0; i < 3; i += 1) await scrollTo(400);
    expect(server.pagesAsked()).toEqual([1, 2, 3]);
  });

  test('the top of the list and the middle never ask for a page', async () => {
    const server = historyServer(3);
    await openHistory();
    await scrollTo(0);
    // Content shorter than the window puts the end at 500 - 600 = -100, so offset 0 is already
    // past it. Only the screen's check for a non-zero offset prevents a request here.
    await scrollTo(0, 500);
    // 200 is well short of the threshold of 399.
    await scrollTo(200);
    expect(server.pagesAsked()).toEqual([1]);
  });

  test('arrivals at the bottom while a page is on its way ask for nothing more', async () => {
    const server = historyServer(5, { hold: true });
    await openHistory();
    await server.release();
    await scrollTo(400);
    // Offsets 401 and 400 both count as the bottom, but page 2 is still held, so neither may start
    // another request.
    await scrollTo(401);
    await scrollTo(400);
    await server.release();
    expect(server.pagesAsked()).toEqual([1, 2]);
    expect(titles()).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });

  test('a failed page changes nothing', async () => {
    // The request itself is answered here, but not with "success". History must stay null, not
    // become an empty list, or the screen would claim there are no rows.
    fakeFetch(() => json({ status: 'fail', data: null }));
    await openHistory();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(Store.instance.get('history')).toBeNull();
  });

  // The number is how long to wait after the server is back. With 0 the return to the foreground
  // must trigger the request; with 10 seconds no app state event is sent and time alone must do
  // it.
  test.each([
    ['the phone comes back to the foreground', 0],
    ['the server is back, the network never gone', 10_000],
  ])('page 1 opened offline: the spinner stays, and page 1 is asked again when %s', async (_, wait) => {
    let appState: (state: string) => void = () => undefined;
    // Captures the listener so that the test can send app states itself. The spy has to be in
    // place before watchNetwork() and the screen run, or their subscription would go to the real
    // AppState.
    const onAppState = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appState = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // The queue's own refill on the network's return is not what this is about.
    const topUp = jest.spyOn(TopicHelper, 'topUp').mockImplementation(() => undefined);
    const stop = watchNetwork();
    try {
      fakeFetch(() => new TypeError('Failed to fetch'));
      await openHistory();
      // Two waits instead of one: a timer set by promise work after the first wait is only reached
      // by the second.
      await advance(6000);
      await advance(3000);
      expect(screen.getByLabelText('加载中')).toBeTruthy();
      // Takes over from the failing server with an empty request log, so the failed attempts are
      // not in pagesAsked().
      const server = historyServer(1);
      if (wait === 0) {
        // Going to the background first makes "active" a real change of state.
        appState('background');
        appState('active');
      }
      await advance(wait);
      expect(server.pagesAsked()).toEqual([1]);
      expect(titles()).toEqual(['p1a', 'p1b']);
      // Rows held: nothing is asked again.
      await advance(60_000);
      expect(server.pagesAsked()).toEqual([1]);
    } finally {
      // Runs after a failed expectation too, so neither the watcher nor the spies reach the next
      // test.
      stop();
      onAppState.mockRestore();
      topUp.mockRestore();
    }
  });

  test('a kept answer counted while the screen is open: page 1 again, with it', async () => {
    const server = historyServer(1);
    await openHistory();
    expect(titles()).toEqual(['p1a', 'p1b']);
    // The drop happens while the screen is mounted, so it has to notice the change in the store
    // without being reopened.
    await act(async () => Store.setState(historyDropped()));
    await advance();
    expect(server.pagesAsked()).toEqual([1, 1]);
    expect(titles()).toEqual(['p1a', 'p1b']);
  });

  test('reopening with rows held shows them and asks for nothing; a cleared list starts at page 1', async () => {
    const server = historyServer(3);
    // Page 7 stands for rows kept from an earlier visit. History is not null, so opening the
    // screen starts no load.
    Store.setState({ history: [row('p7a')], historyPage: 7, historyEnded: false });
    await openHistory();
    expect(titles()).toEqual(['p7a']);
    expect(server.sent).toHaveLength(0);

    await act(async () => NavigationService.instance.pop());
    // Cleared while the screen is closed. The next opening must start at page 1 and not go on from
    // the held page 7.
    await act(async () => Store.setState({ history: null }));
    await act(async () => NavigationService.instance.push('/history'));
    await advance();
    expect(server.pagesAsked()).toEqual([1]);
    expect(titles()).toEqual(['p1a', 'p1b']);
  });
});

describe('a row', () => {
  async function showRows(rows: HistoryRecord[]) {
    fakeFetch(() => json({ status: 'success' }));
    // The rows go straight into the store, marked as ended, so a row test depends on no page
    // request.
    Store.setState({ history: rows, historyPage: 1, historyEnded: true });
    await openHistory();
  }

  // The cases fix the order of the checks: a correct answer wins over an empty label, and an empty
  // label wins over "wrong". The comparison with 1 is strict, so the text "1" does not count as
  // correct.
  test.each([
    ['right, even with an empty label', { is_correct: 1, option_label: '' }, '答对', '#009688'],
    ['unanswered', { is_correct: 0, option_label: '' }, '未答', 'rgba(0,0,0,0.87)'],
    ['wrong', { is_correct: 0, option_label: '狮子' }, '答错', '#F44336'],
    ['wrong when "is_correct" is the text "1"', { is_correct: '1', option_label: '狮子' }, '答错', '#F44336'],
  ])('the result tag: %s', (_, fields, label, color) => {
    expect(resultTag(row('x', fields), lightTheme().custom.result)).toEqual({ label, color });
  });

  test('type 5 and difficulty 1 show "历史" on orange 800 and "低难度" on grey 500, white and 12 high', async () => {
    await showRows([row('x', { topic_type: 5, topic_difficulty: 1, is_correct: 1 })]);
    // The tags come in drawing order: type, difficulty, result.
    const tags = screen.getAllByTestId('history-tag');
    expect(
      tags.map((tag) => [
        within(tag).getByText(/./).props.children,
        StyleSheet.flatten(tag.props.style).backgroundColor,
      ]),
    ).toEqual([
      ['历史', '#EF6C00'],
      ['低难度', '#9E9E9E'],
      ['答对', '#009688'],
    ]);
    for (const tag of tags) {
      expect(tag).toHaveStyle({ borderRadius: 3 });
      expect(within(tag).getByText(/./)).toHaveStyle({ color: '#FFFFFF', fontSize: 12 });
    }
  });

  test('the thumbnail is "topic_img" followed directly by "!square.60"', async () => {
    await showRows([row('x', { topic_img: 'https://img.example.com/a/Lion.jpg' })]);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.example.com/a/Lion.jpg!square.60',
    });
  });

  test('a row with missing fields or values outside the tables still draws', async () => {
    // Two rows with two unknown level tags each give the four dashes. Neither row has an
    // option_label, and undefined is not the empty text, so both results read "答错" and not "未答".
    await showRows([{ topic_type: 9, topic_difficulty: 0 }, { topic_type: 'x' }]);
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getAllByText('答错')).toHaveLength(2);
  });

  test('a tap opens the article on the reading screen', async () => {
    await showRows([row('长颈鹿'), row('狮子')]);
    // The search is limited to the list, so text on a screen beneath it cannot match.
    fireEvent.press(within(screen.getByTestId('history-list')).getByText('狮子'));
    await advance();
    const top = NavigationService.instance.navigatorKey.getCurrentRoute();
    expect(top?.name).toBe('/reading');
    expect(top?.params).toEqual({ title: '狮子' });
  });
});

test('a long title is drawn whole, wrapped, not cut to one line', async () => {
  const title = '中华人民共和国国旗与国徽的设计、制定与使用的历史';
  fakeFetch(() => json({ status: 'success', data: { items: [row(title)], _meta: { pageCount: 1, currentPage: 1 } } }));
  await openHistory();
  const text = screen.getByText(title);
  // React Native treats an absent numberOfLines and 0 alike, as no limit, so both pass.
  expect(text.props.numberOfLines ?? 0).toBe(0);
  expect(text.props.ellipsizeMode).toBeUndefined();
});

describe('on a phone with a home indicator', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  // Kept so that afterEach can put the usual insets back. Without that the 34 pixels would stay in
  // force for later tests.
  const standard = insets.getMockImplementation();
  beforeEach(() => insets.mockImplementation(() => ({ top: 47, bottom: 34, left: 0, right: 0 })));
  afterEach(() => insets.mockImplementation(standard));

  test('the list ends clear of it', async () => {
    historyServer(1);
    await openHistory();
    expect(titles()).toEqual(['p1a', 'p1b']);
    const list = screen.getByTestId('history-list');
    // The padding belongs to the scrolled content, not to the list's frame: rows may pass behind
    // the indicator, but the last one can be scrolled above it.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ paddingBottom: 34 });
  });

  test('a web page ends clear of it', async () => {
    render(App.build());
    await act(async () =>
      NavigationService.instance.push('/webview', { title: '用户协议', url: 'https://mirakan.dev/terms' }),
    );
    // Here the padding is on the view around the web page, since the page scrolls inside its own
    // view.
    expect(screen.getByTestId('webview-body')).toHaveStyle({ paddingBottom: 34 });
    expect(within(screen.getByTestId('webview-body')).getByTestId('webview')).toBeTruthy();
  });
});
