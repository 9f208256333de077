/*
 * Plays the quiz's rules through `Quiz.instance` with a fake server and stubbed vibration. Taps
 * and moves act on the store at once, while reports leave only after the paint, so tests that look
 * at answer reports await `settle` first. The quiz, the store and the settings are renewed before
 * each test, since the run length and the due advertisement would otherwise carry over.
 */
import { Vibration } from 'react-native';

import { Quiz } from './quiz';
import { adSdkCalls, clearAdSdkCalls } from '../../test/ad_calls';
import { fakeFetch, json, type SentRequest } from '../../test/fake_fetch';
import { freshQuiz, freshSettings, freshStore, signInAs } from '../../test/seams';
import { topicRecord } from '../../test/topic_records';
import { TopicModel } from '../models/topic';
import { AdHelper } from '../platform/ad_helper';
import { afterPaint } from '../platform/after_paint';
import { registerRequestOutcomes } from '../request_outcomes';
import { Store } from '../state/store';
import type { Json } from '../utils/json';

let sent: SentRequest[];

/** `count` topics t0.. whose second option ("狗") is the correct one. */
function queue(count: number): TopicModel[] {
  return Array.from({ length: count }, (_, i) => TopicModel.fromJson(topicRecord(`t${i}`)));
}

const option = (topic: TopicModel, label: string) => topic.options.find((o) => o.label === label)!;
const reports = () =>
  sent.filter((r) => r.url.endsWith('/v1/topic/poke')).map((r) => JSON.parse(r.body ?? '{}') as Record<string, Json>);
/** Past the frame of the answers and the work that follows it. */
const settle = () => new Promise<void>((resolve) => afterPaint(() => setImmediate(resolve)));

beforeEach(() => {
  registerRequestOutcomes();
  freshStore();
  freshSettings();
  freshQuiz();
  clearAdSdkCalls();
  // This time is kept on the class itself, so without the reset it would carry over from one test
  // to the next.
  AdHelper._lastInterstitialTime = 0;
  sent = fakeFetch(() => json({ status: 'success', data: [] }));
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  signInAs({ access_token: 'tok', natural_correct_times: 2 });
});

afterEach(() => jest.restoreAllMocks());

test('a run of answers: counters, the run length sent with each report and the advertisement due', async () => {
  const topics = queue(3);
  Store.setState({ topics, topicIndex: 0 });
  const quiz = Quiz.instance;
  quiz.answer(0, option(topics[0], '狗'));
  quiz.answer(1, option(topics[1], '狗'));
  // Two right answers raise the run 0, 1, 2 and leave no advertisement due; the user's counter
  // goes from the 2 given at sign-in to 4.
  expect([quiz.consecutive, quiz.adDue]).toEqual([2, false]);
  expect(Store.instance.get('user')?.natural_correct_times).toBe(4);

  quiz.answer(2, option(topics[2], '猫'));
  expect([quiz.consecutive, quiz.adDue]).toEqual([0, true]);
  expect(Store.instance.get('user')?.natural_correct_times).toBe(4);
  expect(Vibration.vibrate).toHaveBeenCalledTimes(1);

  await settle();
  // Each report carries the run length taken when its answer was given, so `t1` still says 2
  // although the wrong third answer has set the run back to 0. The last topic has none after it
  // and sends '0' as the next id.
  expect(reports().map((r) => [r.topic_id, r.consecutive, r.next_topic_id])).toEqual([
    ['t0', 1, 't1'],
    ['t1', 2, 't2'],
    ['t2', 0, '0'],
  ]);
});

test('an answered topic takes no second answer', async () => {
  const topics = queue(1);
  Store.setState({ topics, topicIndex: 0 });
  Quiz.instance.answer(0, option(topics[0], '狗'));
  // The second tap picks another option, so the first option's `poked` mark alone cannot refuse
  // it. It is also a wrong one: if it got as far as the ad schedule, `adDue` would be true below.
  Quiz.instance.answer(0, option(topics[0], '猫'));
  await settle();
  expect(reports()).toHaveLength(1);
  expect(Quiz.instance.adDue).toBe(false);
});

// The rows sit on both sides of the limit `index + 1 + REFILL_AHEAD > length`. With 3 topics
// wanted ahead, 6 of 10 gives 10 > 10 and no refill, 7 of 10 gives 11 > 10 and a refill, and 0 of
// 2 gives 4 > 2.
test.each([
  // position before the move, queue length, whether a refill is asked for
  [6, 10, false],
  [7, 10, true],
  [0, 2, true],
])('moving forward from %i of %i asks for a refill: %s', async (index, length, refill) => {
  Store.setState({ topics: queue(length), topicIndex: index });
  Quiz.instance.moveForward(index, 390);
  await settle();
  expect(Store.instance.get('topicIndex')).toBe(index + 1);
  expect(sent.some((r) => r.url.includes('/v1/topic/rand'))).toBe(refill);
});

test('a due advertisement is shown on the next move forward only, and not before the screen moves', () => {
  // Makes an advertisement due straight through the schedule, without an answer.
  freshQuiz().ads.answered(false);
  Store.setState({ topics: queue(10), topicIndex: 0 });
  Quiz.instance.moveBack(0);
  expect(adSdkCalls()).toHaveLength(0);
  Quiz.instance.moveForward(0, 390);
  // The first move cleared the due mark before showing anything, so this one finds none. The
  // coin's toss is left to chance: one SDK call is expected whichever kind it picks.
  Quiz.instance.moveForward(1, 390);
  expect(adSdkCalls()).toHaveLength(1);
  expect(Quiz.instance.adDue).toBe(false);
});
