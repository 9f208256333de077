/*
 * Checks when the play screen asks the server for a batch of topics, what it shows until one
 * arrives and that the player can leave meanwhile. Requests go to a fake whose answers the tests
 * script, and time moves only through `advance`, so retry waits are stepped over exactly. The
 * setup before each test renews the store and the quiz and signs a player in; `enterPlay` then
 * mounts the screen, so anything that must already be under way has to start before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Play } from './play';
import { fakeFetch, json, type FakeAnswer } from '../../../test/fake_fetch';
import { renderInStack } from '../../../test/render_app';
import { freshQuiz, freshStore, signInAs } from '../../../test/seams';
import { topicRecord } from '../../../test/topic_records';
import { showToast } from '../../components/toast';
import { Quiz } from '../../game/quiz';
import { NavigationService } from '../../navigation/navigation_service';
import { registerRequestOutcomes } from '../../request_outcomes';
import { TopicHelper } from '../../state/topic_helper';

// `showToast` becomes a mock that the tests can question, and the host draws nothing.
jest.mock('../../components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const navigatorKey = NavigationService.instance.navigatorKey;

const HomeStub = () => <Text>首页</Text>;

/** Home, then the play screen pushed above it, as the home menu's "探索" does. */
async function enterPlay() {
  renderInStack('/', { '/': HomeStub, '/play': Play });
  await act(async () => NavigationService.instance.push('/play'));
}

/**
 * The async form lets promises settle between timers, so a retry started by one timer can set the
 * next. `advance(0)` moves no time and only lets pending answers land.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Matches by substring, so a batch for a given level, such as `/rand/3`, counts too.
 */
const batchesAsked = (sent: { url: string }[]) => sent.filter((request) => request.url.includes('/v1/topic/rand'));
const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  freshStore();
  freshQuiz();
  // The mock is shared by the whole module: a call left from an earlier test would satisfy the
  // toast expectation below.
  (showToast as jest.Mock).mockClear();
  signInAs({ access_token: 'tok', difficulty: 2 });
});

afterEach(() => jest.useRealTimers());

test('entering with no batch on its way (the start-up fetch failed) asks for one, through the retry wrapper', async () => {
  let calls = 0;
  const sent = fakeFetch(() =>
    (calls += 1) === 1 ? new Error('dropped') : json({ status: 'success', data: [topicRecord('t1')] }),
  );
  await enterPlay();
  expect(screen.getByTestId('play-loading')).toBeTruthy();
  await advance(3000);
  expect(batchesAsked(sent).map((request) => request.url)).toEqual([
    'http://127.0.0.1:8080/v1/topic/rand?includeNext=true',
    'http://127.0.0.1:8080/v1/topic/rand?includeNext=true',
  ]);
  expect(screen.queryByTestId('play-loading')).toBeNull();
  expect(screen.getByLabelText('狗')).toBeTruthy();
});

test('entering while the start-up batch is on its way asks for nothing more', async () => {
  // `land` takes over the resolver once the request is made, which keeps the batch on its way
  // until the test releases it.
  let land: (answer: FakeAnswer) => void = () => undefined;
  const sent = fakeFetch(() => new Promise((resolve) => (land = resolve)));
  // Has to run before the screen mounts, so that the screen finds a request already pending.
  TopicHelper.init();
  await enterPlay();
  await act(async () => land(json({ status: 'success', data: [topicRecord('t1')] })));
  expect(batchesAsked(sent)).toHaveLength(1);
  expect(screen.getByLabelText('狗')).toBeTruthy();
});

test('entered with the server down: the spinner stays, and the first topic comes once the server is back', async () => {
  // Read at each request, so flipping it later changes the answers without replacing the fake.
  let down = true;
  const sent = fakeFetch(() =>
    down ? json({ status: 'error', data: { status: 503 } }) : json({ status: 'success', data: [topicRecord('t1')] }),
  );
  await enterPlay();
  await advance(9000);
  expect(batchesAsked(sent)).toHaveLength(3);
  expect(screen.getByTestId('play-loading')).toBeTruthy();
  // The three attempts ended at 6 s with their one "Network error": nothing more for ten seconds.
  await advance(6500);
  expect(batchesAsked(sent)).toHaveLength(3);
  down = false;
  // The clock goes from 15.5 s to 16.5 s, across the 16 s mark where the ten-second pause after
  // the 6 s failure ends.
  await advance(1000);
  expect(batchesAsked(sent)).toHaveLength(4);
  expect(screen.queryByTestId('play-loading')).toBeNull();
  expect(screen.getByLabelText('狗')).toBeTruthy();
  // Once a topic has come, the asking must stop: ten more minutes bring no fifth request.
  await advance(10 * 60_000);
  expect(batchesAsked(sent)).toHaveLength(4);
});

test.each([
  [
    'every attempt failed',
    async () => {
      fakeFetch(() => json({ status: 'error', data: { status: 500 } }));
      await enterPlay();
      await advance(6000);
      expect(showToast).toHaveBeenCalledWith('Network error');
    },
  ],
  [
    'a difficulty change brought an empty batch',
    async () => {
      fakeFetch((request) =>
        json({ status: 'success', data: request.url.includes('/rand/3') ? [] : [topicRecord('t1')] }),
      );
      await enterPlay();
      // Lets the first batch land, so the empty one replaces a queue that had a topic.
      await advance(0);
      await act(() => Quiz.instance.chooseDifficulty(3));
    },
  ],
])('the loading state keeps its way back when %s', async (_, reachLoading) => {
  await reachLoading();
  expect(screen.getByTestId('play-loading')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  await advance(0);
  // The play route must be gone from the stack, not merely covered by another home.
  expect(routeNames()).toEqual(['/']);
  expect(screen.getByText('首页')).toBeTruthy();
});
