/*
 * Plays the game's main screen inside a real navigation stack, with the server replaced by a fake
 * fetch and the store, settings and quiz renewed before each test. Most tests put a hand-made
 * queue into the store, render, tap options or arrows, and then read the outcome from the screen,
 * the store, the recorded requests and the ad SDK calls. A tap's effects come in stages: the
 * colours first, the sound and report after the frame, a wrong answer's sheet after REVEAL_MS. The
 * helpers wait for one stage apiece, so a test has to wait for the right one before it looks.
 */
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Platform, StyleSheet, Text, Vibration } from 'react-native';

import { Play } from './play';
import { REVEAL_MS } from './reading_opening';
import { ReadingSheet } from './reading_sheet';
import { adSdkCalls, clearAdSdkCalls } from '../../../test/ad_calls';
import { fakeFetch, json, type SentRequest } from '../../../test/fake_fetch';
import { renderInStack } from '../../../test/render_app';
import { freshQuiz, freshSettings, freshStore, signInAs } from '../../../test/seams';
import { topicRecord } from '../../../test/topic_records';
import { dataSign } from '../../api/signature';
import { config } from '../../config';
import { Quiz } from '../../game/quiz';
import { TopicModel } from '../../models/topic';
import { NavigationService, type RouteParams } from '../../navigation/navigation_service';
import { AdHelper } from '../../platform/ad_helper';
import { afterPaint } from '../../platform/after_paint';
import { Sound } from '../../platform/sound';
import { registerRequestOutcomes } from '../../request_outcomes';
import { SettingsNotifier } from '../../state/settings_notifier';
import { Store } from '../../state/store';
import type { Json } from '../../utils/json';
import { windowSize } from '../../utils/use_window_size';

/**
 * Green marks the correct option and red a wrong choice; blue grey is the face before an answer,
 * and afterwards that of options neither chosen nor correct.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const BLUE_GREY = '#455A64';

/** Advertising slot identifiers go out on Android only. */
const slotOnAndroid = (id: string) => (Platform.OS === 'android' ? id : '');

/**
 * Shows nothing but the title it was opened with, which is enough to tell which article the sheet
 * led to.
 */
function ReadingStub({ route }: NativeStackScreenProps<RouteParams, '/reading'>) {
  return <Text testID="reading-page">{route.params.title}</Text>;
}

/**
 * The sheet and the article are routes of the same stack, so the screen's own navigation opens
 * them and routeNames can tell what lies over the play screen.
 */
function renderPlay() {
  return renderInStack('/play', { '/play': Play, '/reading-sheet': ReadingSheet, '/reading': ReadingStub });
}

/** `count` topics t0.. whose options keep the record's order on screen; "狗" is the correct one. */
function queue(count: number, changes: (i: number) => Record<string, Json> = () => ({})): TopicModel[] {
  // Ids start at t0 in each call, so a second queue appended to the first repeats them.
  return Array.from({ length: count }, (_, i) => {
    const topic = TopicModel.fromJson(topicRecord(`t${i}`, changes(i)));
    // Fixes the positions the colour checks count on: "狗" is at 1 and "兔子" at 2. A copy, so the
    // two lists of the topic stay separate arrays.
    topic.randOptions = [...topic.options];
    return topic;
  });
}

let sent: SentRequest[];
let batchIds: string[];

/**
 * Starts a new record of requests and puts the default batch back, undoing what a test set in
 * batchIds.
 */
function serve() {
  batchIds = ['n0', 'n1', 'n2'];
  // The handler reads batchIds when a request comes, not when it is installed, so a test may empty
  // the batch at any time before the fetch.
  sent = fakeFetch((request) => {
    const path = new URL(request.url).pathname;
    // Matches by prefix because the level may follow in the path, as in /v1/topic/rand/3.
    if (path.startsWith('/v1/topic/rand'))
      return json({ status: 'success', data: batchIds.map((id) => topicRecord(id)) });
    // Reports of answers and updates of the user land here and succeed with nothing in them.
    return json({ status: 'success', data: {} });
  });
}

/**
 * Compares the whole path, so /v1/topic/rand does not count the requests to /v1/topic/rand/3.
 */
const requestsTo = (path: string) => sent.filter((request) => new URL(request.url).pathname === path);
/**
 * A request without a body reads as null.
 */
const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? 'null') as Record<string, Json>;
// The sheet covers the play screen, which then counts as hidden.
const HIDDEN_TOO = { includeHiddenElements: true };
const faceColour = (position: number) =>
  StyleSheet.flatten(screen.getByTestId(`play-option-${position}-face`, HIDDEN_TOO).props.style).backgroundColor;
/**
 * Looks among visible elements alone, so it throws while a sheet covers the play screen. A control
 * that states no disabled state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Lets promises that are ready, and the renders they cause, run through. It waits for no timer, so
 * a wrong answer's sheet needs pastTheReveal.
 */
const settle = () => act(async () => undefined);
/** Past the frame that shows a tap's answer and the work that follows it (the sound, the report, the announcement). */
const pastTheFrame = () => act(() => new Promise<void>((resolve) => afterPaint(resolve)));

/** Taps the option shown as `label`; once answered, its name also says what it turned out to be. */
async function tapOption(label: string) {
  // The pattern takes "狗" before the answer and "狗，…" after it, but not a longer label that merely
  // begins the same. The label goes into the pattern as it is, so it must hold no special
  // characters.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${label}(，|$)`), HIDDEN_TOO));
  await pastTheFrame();
}

/** Past the moment the revealed colours have to themselves, when a wrong answer's sheet rises. */
const pastTheReveal = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, REVEAL_MS)));
/**
 * Listed from the bottom of the stack up, so the last name is the screen on top.
 */
const routeNames = () => NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name);

/**
 * Pressing a disabled arrow does nothing, so an unanswered topic has to be answered, or marked
 * completed, before "play-next" moves on.
 */
async function tapArrow(testID: 'play-prev' | 'play-next') {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

// The order matters where one step builds on another: the user is kept in the store, so signing in
// comes after the store is renewed.
beforeEach(() => {
  registerRequestOutcomes();
  freshStore();
  freshSettings();
  clearAdSdkCalls();
  // Kept on the class itself and not on an object renewed here, so the time left by an earlier
  // test is cleared by hand.
  AdHelper._lastInterstitialTime = 0;
  freshQuiz();
  serve();
  signInAs({ access_token: 'token-1', difficulty: 2, natural_correct_times: 4, art_correct_times: 0 });
  // These spies count the calls and still let the real methods run.
  jest.spyOn(Sound, 'playSuccessAudio');
  jest.spyOn(Sound, 'playWrongAudio');
  jest.spyOn(Sound, 'playBubbleAudio');
  // Spying on a function that is already a mock returns that same mock with its old calls, hence
  // the clearing. The empty implementation keeps the call from going further.
  jest
    .spyOn(Vibration, 'vibrate')
    .mockClear()
    .mockImplementation(() => undefined);
});

// Also gives back the real Math.random after the tests that fix the draw, and leaves no
// switched-off vibration behind.
afterEach(() => {
  jest.restoreAllMocks();
  freshSettings();
});

describe('Play before the queue is there', () => {
  it('shows only a spinner until a batch arrives', async () => {
    renderPlay();
    expect(screen.getByTestId('play-loading')).toBeTruthy();
    expect(screen.queryByLabelText('难度')).toBeNull();
    await act(async () => Store.setState({ topics: queue(2), topicIndex: 0 }));
    expect(screen.queryByTestId('play-loading')).toBeNull();
    expect(screen.getByText('选择与图像最相关的选项')).toBeTruthy();
  });
});

describe('Play answering', () => {
  it('reveals a correct answer with one store notification, raising the counter on a new user record', async () => {
    // A history is put in place so that finding null after the answer shows it was dropped, not
    // that it was missing from the start.
    Store.setState({ topics: queue(3), topicIndex: 0, history: [{ id: 'h1' }] });
    // Holds on to the record from before the answer. It must still say 4 when the store says 5,
    // which proves the counter was raised on a new object and not in place.
    const user = Store.instance.get('user')!;
    renderPlay();
    expect([0, 1, 2, 3].map(faceColour)).toEqual([BLUE_GREY, BLUE_GREY, BLUE_GREY, BLUE_GREY]);
    expect(isDisabled('play-next')).toBe(true);
    expect(screen.queryByText('阅读')).toBeNull();

    // Listens from after the first render, so the count covers the answer alone. The revealed
    // topic, the cleared history and the raised counter must reach listeners together; a separate
    // update for one of them would make it 2.
    const heard = jest.fn();
    Store.instance.addListener(heard);
    await tapOption('狗');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(Store.instance.get('history')).toBeNull();
    expect(Store.instance.get('user')!.natural_correct_times).toBe(5);
    expect(user.natural_correct_times).toBe(4);
    expect(Quiz.instance.consecutive).toBe(1);
    expect(Sound.playSuccessAudio).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    expect([0, 1, 2, 3].map(faceColour)).toEqual([BLUE_GREY, GREEN, BLUE_GREY, BLUE_GREY]);
    expect(screen.getByText('阅读')).toBeTruthy();
    expect(isDisabled('play-next')).toBe(false);
    expect(screen.queryByTestId('reading-sheet')).toBeNull();

    // "狗" is the second option of the record, hence t0-2, and the topic after t0 in the queue is
    // t1.
    const [report] = requestsTo('/v1/topic/poke');
    expect(bodyOf(report)).toMatchObject({ topic_id: 't0', option_id: 't0-2', consecutive: 1, next_topic_id: 't1' });
  });

  it('reveals a wrong answer: red choice, green correct option, sound, vibration, an ad due, then the sheet', async () => {
    Store.setState({ topics: queue(3), topicIndex: 0 });
    renderPlay();
    // Puts four right answers on the streak without the screen, so consecutive at 0 afterwards is
    // a fall and not the starting value.
    for (let i = 0; i < 4; i += 1) Quiz.instance.streak.answered(true);
    await tapOption('兔子');
    // From the left: untouched, the correct "狗" in green, the chosen "兔子" in red, untouched.
    expect([0, 1, 2, 3].map(faceColour)).toEqual([BLUE_GREY, GREEN, RED, BLUE_GREY]);
    expect(Sound.playWrongAudio).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Quiz.instance.adDue).toBe(true);
    expect(Quiz.instance.consecutive).toBe(0);
    // The colours stand alone for a moment before the sheet rises over them.
    expect(screen.queryByTestId('reading-sheet')).toBeNull();
    await pastTheReveal();
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByText('文章t0')).toBeTruthy();
    expect(within(sheet).getByText('这是文章t0的摘要。')).toBeTruthy();
  });

  it('does not vibrate on a wrong answer when vibration is off, and does the rest', async () => {
    SettingsNotifier.instance.setData({ vibration: false });
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    await tapOption('猫');
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    expect(Sound.playWrongAudio).toHaveBeenCalledTimes(1);
    await pastTheReveal();
    expect(screen.getByTestId('reading-sheet')).toBeTruthy();
    expect(Quiz.instance.adDue).toBe(true);
  });

  it.each([
    ['moves on with the right arrow', () => tapArrow('play-next')],
    ['goes back with the left arrow', () => tapArrow('play-prev')],
  ])('opens no sheet over another topic when the player %s before it rises; the ad stays as due', async (_, move) => {
    // The middle topic of three has a neighbour on both sides, so either arrow can move.
    Store.setState({ topics: queue(3), topicIndex: 1 });
    renderPlay();
    await tapOption('猫');
    await move();
    // Waits out the full delay even though the player has moved, since a sheet opened too late
    // would show itself only then.
    await pastTheReveal();
    expect(routeNames()).toEqual(['/play']);
    // A move forward shows the ad the wrong answer made due; a move back leaves it due.
    expect(adSdkCalls().length + Number(Quiz.instance.adDue)).toBe(1);
  });

  it('opens no sheet under the difficulty menu opened before it rises', async () => {
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    await tapOption('猫');
    fireEvent.press(screen.getByLabelText('难度'));
    await pastTheReveal();
    expect(routeNames()).toEqual(['/play']);
    // The menu is still open: the pending sheet neither covered nor closed it.
    expect(screen.getByText('困难')).toBeTruthy();
  });

  it('opens no sheet once the play screen it was answered on has gone, even over the same topic shown again', async () => {
    Store.setState({ topics: queue(2), topicIndex: 0 });
    const first = renderPlay();
    await tapOption('猫');
    // Leaves while the sheet is still pending. The store keeps its queue, so the second screen
    // shows the same t0, and comparing topics alone would not tell the two screens apart.
    first.unmount();
    renderPlay();
    await pastTheReveal();
    expect(routeNames()).toEqual(['/play']);
  });

  it('opens one sheet when the player asks for it with "阅读" before it rises', async () => {
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    await tapOption('猫');
    fireEvent.press(screen.getByText('阅读'));
    await settle();
    // Gives the automatic opening its chance as well. A second sheet would show as another
    // /reading-sheet on the stack.
    await pastTheReveal();
    expect(routeNames()).toEqual(['/play', '/reading-sheet']);
  });

  it('ignores a second tap on any option of an answered topic', async () => {
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    await tapOption('猫');
    // Counted after the first answer, so its own report is included and the later taps must add
    // nothing.
    const before = sent.length;
    // Tries the option already chosen, the correct one and another wrong one, as each could go
    // wrong differently: a repeated sound, a success sound or a second report.
    for (const label of ['猫', '狗', '仓鼠']) await tapOption(label);
    expect(Sound.playWrongAudio).toHaveBeenCalledTimes(1);
    expect(Sound.playSuccessAudio).not.toHaveBeenCalled();
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(sent.length).toBe(before);
  });

  it('reports "next_topic_id" "0" on the last topic and sends consecutive 0 outside the signature', async () => {
    Store.setState({ topics: queue(2), topicIndex: 1 });
    renderPlay();
    await tapOption('猫');
    const body = bodyOf(requestsTo('/v1/topic/poke')[0]);
    // Compares the whole body, so consecutive has to be sent even when it is 0, and no further
    // field may slip in.
    expect(body).toEqual({
      topic_id: 't1',
      option_id: 't1-1',
      consecutive: 0,
      next_topic_id: '0',
      sign: expect.any(String),
    });
    // The signature skips zero values, so it is the one of the body without them.
    expect(body.sign).toBe(dataSign({ topic_id: 't1', option_id: 't1-1' }));
  });

  it('reveals a right answer to a type outside 1..5, which raises consecutive but no counter', async () => {
    Store.setState({ topics: queue(1, () => ({ type: '9' })), topicIndex: 0 });
    // A copy, because a counter raised in place would change a kept reference too and the
    // comparison would still pass.
    const before = { ...Store.instance.get('user') };
    renderPlay();
    await tapOption('狗');
    expect(Quiz.instance.consecutive).toBe(1);
    expect(Store.instance.get('user')).toEqual(before);
    // Nothing but the topic changed, and the screen shows it.
    expect([0, 1, 2, 3].map(faceColour)).toEqual([BLUE_GREY, GREEN, BLUE_GREY, BLUE_GREY]);
    expect(screen.getByText('阅读')).toBeTruthy();
  });
});

describe('Play drawing', () => {
  it.each([
    ['a right answer', '狗'],
    ['a wrong answer, which opens the sheet', '兔子'],
  ])('draws %s in one commit of the screen', async (_, label) => {
    Store.setState({ topics: queue(3), topicIndex: 0 });
    // React calls onRender for each commit that updates something inside the Profiler, so this
    // counts how often the screen is drawn.
    let commits = 0;
    const Profiled = () => (
      <Profiler id="play" onRender={() => (commits += 1)}>
        <Play />
      </Profiler>
    );
    renderInStack('/play', { '/play': Profiled, '/reading-sheet': ReadingSheet });
    await settle();
    // Leaves out the commits of mounting and settling.
    commits = 0;
    // Pressed directly and not through tapOption, which would also wait for the work after the
    // frame; what is measured is the reveal itself.
    fireEvent.press(screen.getByLabelText(label, HIDDEN_TOO));
    await settle();
    expect(commits).toBe(1);
  });

  // The first label has eight characters and the second seven, so the smaller size begins past
  // seven.
  it.each([
    ['七个字的选项名称', 16],
    ['七个字的选项名', 18],
  ])('draws the label %s at size %i', (label, size) => {
    const options = [
      { id: 'a', label, is_correct: '1' },
      { id: 'b', label: '乙', is_correct: '0' },
      { id: 'c', label: '丙', is_correct: '0' },
      { id: 'd', label: '丁', is_correct: '0' },
    ];
    Store.setState({ topics: queue(1, () => ({ options })), topicIndex: 0 });
    renderPlay();
    expect(StyleSheet.flatten(screen.getByText(label).props.style).fontSize).toBe(size);
  });

  it('shows the question, or the default one when it is empty', async () => {
    Store.setState({ topics: queue(2, (i) => ({ question: i === 0 ? '' : '这是哪种动物？' })), topicIndex: 0 });
    renderPlay();
    expect(screen.getByText('选择与图像最相关的选项')).toBeTruthy();
    // Moves the index in the store, since the right arrow stays disabled while t0 is unanswered.
    await act(async () => Store.setState({ topicIndex: 1 }));
    expect(screen.getByText('这是哪种动物？')).toBeTruthy();
  });
});

describe('Play moving through the queue', () => {
  it('disables the left arrow at 0 and keeps the right one disabled on the last topic until a batch arrives', async () => {
    // With empty batches a refill brings nothing, so t1 stays the last topic until the test adds
    // one.
    batchIds = [];
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    expect(isDisabled('play-prev')).toBe(true);
    await tapOption('狗');
    await tapArrow('play-next');
    await tapOption('狗');
    expect(Store.instance.get('topicIndex')).toBe(1);
    // Here the topic is answered, so what disables the arrow is that nothing follows it.
    expect(isDisabled('play-next')).toBe(true);
    expect(isDisabled('play-prev')).toBe(false);
    await tapArrow('play-prev');
    // Back on the first topic, revealed as it was left.
    expect(faceColour(1)).toBe(GREEN);
    expect(screen.getByText('阅读')).toBeTruthy();
    await tapArrow('play-next');
    expect(isDisabled('play-next')).toBe(true);
    // A new array with one topic more: index 1 is no longer the last of the queue, and the arrow
    // comes alive without another answer.
    await act(async () => Store.setState({ topics: [...Store.instance.get('topics')!, ...queue(1)] }));
    expect(isDisabled('play-next')).toBe(false);
  });

  it('refills when at most two topics are left: not from 6 to 7 of 10, but from 7 to 8', async () => {
    const topics = queue(10);
    // Completed topics let the right arrow move without answering.
    topics.forEach((topic) => (topic.completed = true));
    Store.setState({ topics, topicIndex: 6 });
    renderPlay();
    await tapArrow('play-next');
    expect(Store.instance.get('topicIndex')).toBe(7);
    // The topic on screen counts among those left: at index 7 of 10 there are three (7, 8 and 9),
    // at index 8 two, which is when the batch is asked for.
    expect(requestsTo('/v1/topic/rand')).toHaveLength(0);
    await tapArrow('play-next');
    expect(Store.instance.get('topicIndex')).toBe(8);
    expect(requestsTo('/v1/topic/rand')).toHaveLength(1);
    // The new batch is appended, so the index and the topics before it stay valid.
    expect(
      Store.instance
        .get('topics')
        ?.map((topic) => topic.id)
        .slice(-3),
    ).toEqual(['n0', 'n1', 'n2']);
  });

  it('shows the advertisement on the next move forward after a wrong answer, even after going back first', async () => {
    Store.setState({ topics: queue(3), topicIndex: 1 });
    renderPlay();
    await tapOption('猫');
    await act(async () => NavigationService.instance.pop());
    await tapArrow('play-prev');
    // Going back asks for no ad.
    expect(adSdkCalls()).toHaveLength(0);
    await tapOption('狗');
    await act(async () => NavigationService.instance.pop());
    // The right answer on t0 has dropped the ad that the wrong one on t1 made due, without the SDK
    // being called.
    expect(Quiz.instance.adDue).toBe(false);
    // Makes an ad due again on a new quiz, without going through the screen.
    freshQuiz().ads.answered(false);
    await tapArrow('play-next');
    // The draw is left to chance here, so either kind of ad will do.
    expect(adSdkCalls().map((call) => call.method)).toEqual([
      expect.stringMatching(/^show(Interstitial|FullScreenVideo)$/),
    ]);
    expect(Quiz.instance.adDue).toBe(false);
    // t1 was answered earlier, so the arrow moves on to t2. The ad is no longer due and none is
    // added.
    await tapArrow('play-next');
    expect(adSdkCalls()).toHaveLength(1);
  });

  // A low draw gives the video and a high one the interstitial, whose sides are both the window's
  // width less 64: 336 by 336 for a width of 400.
  it.each([
    [0.2, 'showFullScreenVideo', { slotId: slotOnAndroid(config.adVideoId), muted: true }],
    [
      0.7,
      'showInterstitial',
      {
        slotId: slotOnAndroid(config.adInterstitialId),
        // The game's screen: jest's window is wider than a phone, so its column.
        width: windowSize().width - 64,
        height: windowSize().width - 64,
      },
    ],
  ])('with a draw of %d asks for %s', async (draw, method, options) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    // The ad is due before the screen appears, so showing the first topic is enough to ask for it;
    // no arrow is pressed.
    freshQuiz().ads.answered(false);
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    await settle();
    expect(adSdkCalls()).toEqual([{ method, options }]);
    expect(Quiz.instance.adDue).toBe(false);
  });
});

describe('Play difficulty menu', () => {
  it('marks the level of the player and replaces the queue with one of the chosen level', async () => {
    // Starts at index 2, so ending at 0 shows that the new queue is entered from its beginning.
    Store.setState({ topics: queue(4), topicIndex: 2 });
    renderPlay();
    fireEvent.press(screen.getByLabelText('难度'));
    await settle();
    // getByText throws when a label is missing or appears twice, so looking the three up is the
    // real check.
    expect(['简单', '中等', '困难'].map((label) => screen.getByText(label))).toHaveLength(3);
    expect(
      [1, 2, 3].map((level) => screen.getByTestId(`difficulty-${level}`).props.accessibilityState?.checked),
    ).toEqual([false, true, false]);

    fireEvent.press(screen.getByText('困难'));
    await settle();
    // A second round, because the update to the server names the first topic of the new batch and
    // so has to follow its arrival.
    await settle();
    expect(Store.instance.get('user')?.difficulty).toBe(3);
    expect(requestsTo('/v1/topic/rand/3')).toHaveLength(1);
    expect(Store.instance.get('topics')?.map((topic) => topic.id)).toEqual(['n0', 'n1', 'n2']);
    expect(Store.instance.get('topicIndex')).toBe(0);
    const [update] = requestsTo('/v1/user');
    expect(update.method).toBe('PUT');
    expect(bodyOf(update)).toMatchObject({ difficulty: 3, next_topic_id: 'n0' });
  });

  it('keeps the chosen level but tells the server nothing when the new batch is empty', async () => {
    // Without a first topic there is no next_topic_id to report, so no update goes out. The level
    // still changes in the store, and the spinner takes the place of the old queue.
    batchIds = [];
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    fireEvent.press(screen.getByLabelText('难度'));
    await settle();
    fireEvent.press(screen.getByText('简单'));
    await settle();
    await settle();
    expect(Store.instance.get('user')?.difficulty).toBe(1);
    expect(requestsTo('/v1/user')).toHaveLength(0);
    expect(screen.getByTestId('play-loading')).toBeTruthy();
  });
});

describe('Play reading', () => {
  it('opens the sheet from "阅读" and the article from "阅读更多", the sheet staying beneath', async () => {
    Store.setState({ topics: queue(2), topicIndex: 0 });
    renderPlay();
    // A right answer raises no sheet by itself, so the one that opens comes from "阅读" alone.
    await tapOption('狗');
    fireEvent.press(screen.getByText('阅读'));
    await settle();
    expect(Sound.playBubbleAudio).toHaveBeenCalledTimes(1);
    fireEvent.press(within(screen.getByTestId('reading-sheet')).getByText('阅读更多'));
    await settle();
    // The count runs on from the first press: one sound for the sheet and one for the article.
    expect(Sound.playBubbleAudio).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('reading-page')).toHaveTextContent('文章t0');
    expect(routeNames()).toEqual(['/play', '/reading-sheet', '/reading']);
  });
});
