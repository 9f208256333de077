/*
 * Checks how the outbox keeps, orders, resends, merges and drops reports, and what the device
 * record holds afterwards. A test builds an outbox over the shared AsyncStorage, scripts how its
 * sends end, then drives it with keep, resume or the fake clock. Two outboxes made in one test
 * stand for the app before and after a restart, since only the storage joins them. Writes run
 * behind the sends, so a test awaits flushed() before it reads the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  FIRST_RESEND_DELAY_MS,
  OUTBOX_KEY,
  OUTBOX_LIMIT,
  Outbox,
  parseOutbox,
  type Delivery,
  type KeptCall,
} from './outbox';
import { playerOf } from '../api';

const poke = (topic: number): KeptCall => ({
  method: 'POST',
  path: 'v1/topic/poke',
  payload: { topic_id: String(topic), option_id: '7', consecutive: 1, next_topic_id: '0' },
});

/** A server stand-in: answers each send by the next scripted outcome ('answered' once the script is spent). */
function world(player: string | null = 'A') {
  const sent: { player: string | null; topic: unknown }[] = [];
  const script: Delivery[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const state = { player };
  const outbox = new Outbox({
    storage: AsyncStorage,
    // Read anew at each call, so a test signs a player in or out midway by setting state.player.
    currentPlayer: () => state.player,
    deliver: async (call) => {
      inFlight += 1;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      // Yields once while the send is counted as in flight. Without this pause each send would
      // finish before another could start, and mostAtOnce could never exceed 1.
      await Promise.resolve();
      sent.push({ player: state.player, topic: call.payload.topic_id });
      inFlight -= 1;
      return script.shift() ?? 'answered';
    },
  });
  return { outbox, sent, script, state, mostAtOnce: () => mostAtOnce };
}

/**
 * An hour, well past the longest resend delay of 5 minutes, so a timer left armed would have fired
 * within it.
 */
const LONG = 60 * 60_000;

/**
 * An absent record reads as an empty list, so null here means only a damaged one.
 */
const kept = async () => parseOutbox((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '{"reports":[]}');

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a player is the id of their user record', () => {
  expect([playerOf({ id: 42 }), playerOf({ id: 'u7' }), playerOf({ nick_name: 'x' }), playerOf(null)]).toEqual([
    '42',
    'u7',
    null,
    null,
  ]);
});

test('kept reports are sent again oldest first, one at a time, and leave once answered', async () => {
  const { outbox, sent, mostAtOnce } = world();
  [1, 2, 3].forEach((topic) => outbox.keep('A', poke(topic)));
  await outbox.resume();
  expect(sent.map((send) => send.topic)).toEqual(['1', '2', '3']);
  expect(mostAtOnce()).toBe(1);
  expect(outbox.reports).toEqual([]);
  await outbox.flushed();
  expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBeNull();
});

test('the outbox survives a restart and a failed resend keeps it, retried on a timer that backs off', async () => {
  const first = world();
  first.outbox.keep('A', poke(1));
  first.outbox.keep('A', poke(2));
  // keep armed a timer because A is signed in. Left running on the shared fake clock, it would
  // send from the first outbox and remove the record both outboxes use.
  first.outbox.stop();
  await first.outbox.flushed();

  const restarted = world();
  await restarted.outbox.load();
  // This failure arms the 10 s timer and doubles the next delay to 20 s; the failure scripted
  // below then arms that 20 s one.
  restarted.script.push('failed');
  await restarted.outbox.resume();
  expect(restarted.sent).toHaveLength(1);
  expect(restarted.outbox.reports).toHaveLength(2);

  restarted.script.push('failed');
  await jest.advanceTimersByTimeAsync(FIRST_RESEND_DELAY_MS);
  expect(restarted.sent).toHaveLength(2);
  // The next pause is twice as long.
  await jest.advanceTimersByTimeAsync(FIRST_RESEND_DELAY_MS * 2 - 1);
  expect(restarted.sent).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  // The script is spent, so the third try of topic 1 is answered and the same pass goes straight
  // on to topic 2.
  expect(restarted.sent.map((send) => send.topic)).toEqual(['1', '1', '1', '2']);
  expect(restarted.outbox.reports).toEqual([]);
  expect(restarted.outbox.waiting).toBe(false);
});

test('a kept report waits for the timer rather than going out again at once', async () => {
  const { outbox, sent } = world();
  outbox.keep('A', poke(1));
  await jest.advanceTimersByTimeAsync(FIRST_RESEND_DELAY_MS - 1);
  expect(sent).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toHaveLength(1);
});

test(`at most ${OUTBOX_LIMIT} reports are kept, the oldest dropped first, on the device too`, async () => {
  const { outbox } = world(null);
  // Keeps 502 reports against a limit of 500: the 501st pushes out topic 1 and the 502nd topic 2,
  // which leaves 3 to 502.
  for (let topic = 1; topic <= OUTBOX_LIMIT + 2; topic += 1) outbox.keep('A', poke(topic));
  await outbox.flushed();
  const onDevice = await kept();
  expect(onDevice).toHaveLength(OUTBOX_LIMIT);
  expect(onDevice?.[0].call.payload.topic_id).toBe('3');
  expect(onDevice?.at(-1)?.call.payload.topic_id).toBe(String(OUTBOX_LIMIT + 2));
});

// Each text fails a different check of parseOutbox. One bad report is enough to reject the whole
// record.
test.each([
  ['not JSON', '{"reports":['],
  ['not an object', '[1]'],
  ['no list', '{"reports":{}}'],
  ['a report without its player', '{"reports":[{"call":{"method":"POST","path":"v1/topic/poke","payload":{}}}]}'],
  [
    'a path that is no report',
    '{"reports":[{"player":"A","call":{"method":"POST","path":"v1/delete-account","payload":{}}}]}',
  ],
])('a damaged record (%s) starts an empty outbox and is removed', async (_, text) => {
  await AsyncStorage.setItem(OUTBOX_KEY, text);
  const { outbox, sent } = world();
  await outbox.load();
  await outbox.resume();
  await outbox.flushed();
  expect(outbox.reports).toEqual([]);
  expect(sent).toEqual([]);
  expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBeNull();
});

test("each player's reports go out under that player's session only", async () => {
  const { outbox, sent, state } = world('A');
  outbox.keep('A', poke(1));
  outbox.keep('B', poke(2));
  outbox.keep('A', poke(3));

  state.player = null; // signed out: nothing is sent, the timer included
  await outbox.resume();
  await jest.advanceTimersByTimeAsync(LONG);
  expect(sent).toEqual([]);

  state.player = 'B';
  await outbox.resume();
  // A's report 1 is older, but the search takes the oldest report of the signed-in player, so it
  // is passed over and stays kept.
  expect(sent).toEqual([{ player: 'B', topic: '2' }]);

  state.player = 'A';
  await outbox.resume();
  expect(sent.slice(1)).toEqual([
    { player: 'A', topic: '1' },
    { player: 'A', topic: '3' },
  ]);
  expect(outbox.reports).toEqual([]);
});

test.each<Delivery>(['expired', 'stale'])(
  'a resend that meets an %s session keeps the report, with no timed resend, until the next sign-in resumes',
  async (delivery) => {
    const { outbox, sent, script } = world('A');
    outbox.keep('A', poke(1));
    outbox.keep('A', poke(2));
    // Only the first send meets this outcome; the sends after the second resume are answered.
    script.push(delivery);
    await outbox.resume();
    await jest.advanceTimersByTimeAsync(LONG);
    expect(sent).toHaveLength(1);
    expect(outbox.reports).toHaveLength(2);

    await outbox.resume();
    expect(sent.map((send) => send.topic)).toEqual(['1', '1', '2']);
    expect(outbox.reports).toEqual([]);
  },
);

test("deleting an account empties that player's outbox, on the device too", async () => {
  const { outbox } = world(null);
  outbox.keep('A', poke(1));
  outbox.keep('B', poke(2));
  outbox.forget('A');
  await outbox.flushed();
  expect((await kept())?.map((report) => report.player)).toEqual(['B']);
  // With no report left, the save removes the key instead of writing an empty list.
  outbox.forget('B');
  await outbox.flushed();
  expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBeNull();
});

test('reports kept before the record was read join the older ones on the device, after them', async () => {
  const first = world(null);
  first.outbox.keep('A', poke(1));
  await first.outbox.flushed();

  const restarted = world(null);
  let read: () => void = () => undefined;
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  // Holds only the first read, which must be the one load() makes; the later read by kept() goes
  // through at once. load() reaches getItem before it returns, so `read` is already the resolver
  // when it is called below.
  getItem.mockImplementationOnce(async (key) => {
    await new Promise<void>((resolve) => (read = resolve));
    return getItem.getMockImplementation()!(key);
  });
  const loading = restarted.outbox.load();
  // This write is chained behind the held read, and by the time it runs the reports are the merged
  // list.
  restarted.outbox.keep('A', poke(2));
  // Nothing is written over the kept record before it is read.
  expect((await kept())?.map((report) => report.call.payload.topic_id)).toEqual(['1']);
  read();
  await loading;
  await restarted.outbox.flushed();
  expect((await kept())?.map((report) => report.call.payload.topic_id)).toEqual(['1', '2']);
  getItem.mockRestore();
});

test('a resume while a send is on its way sends nothing twice at once', async () => {
  const { outbox, sent, mostAtOnce } = world('A');
  [1, 2].forEach((topic) => outbox.keep('A', poke(topic)));
  // The second call finds a send under way, so it gets the same promise and only asks for one more
  // pass, which finds nothing left.
  await Promise.all([outbox.resume(), outbox.resume()]);
  expect(sent.map((send) => send.topic)).toEqual(['1', '2']);
  expect(mostAtOnce()).toBe(1);
});

const thumb = (path: string, id: string): KeptCall => ({
  method: 'POST',
  path: `v1/topic/thumb/${path}`,
  payload: { id },
});

test('a withdrawal of a rating still kept takes it out; one of a rating on its way is kept after it', async () => {
  const { outbox, sent, state } = world(null);
  outbox.keep('A', thumb('up', '5'));
  outbox.keep('A', thumb('down', '6'));
  outbox.keep('B', thumb('up', '6'));
  outbox.keep('A', thumb('cancel-up', '5'));
  // Takes out A's rating of 6 only: B's rating has the same id, but the match is by player too.
  outbox.keep('A', thumb('cancel-down', '6'));
  outbox.keep('A', thumb('cancel-up', '6')); // withdraws nothing kept: kept itself
  // 'v1/topic/thumb/' is 15 characters long, so the slice leaves just the last part of the path.
  expect(outbox.reports.map((report) => [report.player, report.call.path.slice(15), report.call.payload.id])).toEqual([
    ['B', 'up', '6'],
    ['A', 'cancel-up', '6'],
  ]);

  state.player = 'B';
  // Not awaited: resume runs as far as the delivery before it returns, so B's rating is already on
  // its way when the next line withdraws it. The withdrawal is therefore queued, and the running
  // pass sends it second.
  const sending = outbox.resume();
  outbox.keep('B', thumb('cancel-up', '6'));
  await sending;
  expect(sent.map((send) => send.player)).toEqual(['B', 'B']);
  expect(outbox.reports.map((report) => report.player)).toEqual(['A']);
});

test('every answered resend is told, so that what waits for the network can go on', async () => {
  const { outbox } = world('A');
  const told = jest.fn();
  outbox.onAnswered(told);
  outbox.keep('A', poke(1));
  outbox.keep('A', poke(2));
  await outbox.resume();
  expect(told).toHaveBeenCalledTimes(2);
});
