import { topicRecord } from '../../test/topic_records';
import { TopicModel } from '../models/topic';

type ReadAhead = typeof import('./picture_read_ahead');
type StoreModule = typeof import('./store');

/** The module as a fresh start has it, with the store it reads. */
function fresh(): { readAhead: ReadAhead; Store: StoreModule['Store'] } {
  let modules: { readAhead: ReadAhead; Store: StoreModule['Store'] } | undefined;
  jest.isolateModules(() => {
    modules = { readAhead: require('./picture_read_ahead'), Store: (require('./store') as StoreModule).Store };
  });
  return modules!;
}

const queue = (count: number) => Array.from({ length: count }, (_, i) => TopicModel.fromJson(topicRecord(`t${i}`)));
const img = (i: number) => TopicModel.fromJson(topicRecord(`t${i}`)).img;

/** A picture cache that reads when told to; records what it was asked for and how many at once. */
function cache() {
  const asked: string[] = [];
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const fetchAhead = (url: string) =>
    new Promise<void>((resolve, reject) => {
      asked.push(url);
      pending.push({ resolve, reject });
    });
  const settle = async (ok = true) => {
    const next = pending.shift();
    if (ok) next?.resolve();
    else next?.reject();
    await jest.advanceTimersByTimeAsync(0);
  };
  return { asked, pending, fetchAhead, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('once the picture on screen is shown, and a pause later, the queued topics after it are read ahead one at a time', async () => {
  const { readAhead, Store } = fresh();
  const { asked, pending, fetchAhead, settle } = cache();
  Store.setState({ topics: queue(20), topicIndex: 3 });
  await jest.advanceTimersByTimeAsync(60_000);
  expect(asked).toEqual([]);

  readAhead.pictureShown(fetchAhead);
  await jest.advanceTimersByTimeAsync(readAhead.READ_AHEAD_PAUSE_MS - 1);
  expect(asked).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  // The follower (t4) is the picture's own prefetch; the reading ahead starts after it.
  expect(asked).toEqual([img(5)]);
  expect(pending).toHaveLength(1);
  while (pending.length > 0) await settle();
  // As far ahead as the bound: ten topics after the one on screen.
  expect(asked).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13].map(img));

  // A move forward reads on; nothing is read twice.
  Store.setState({ topicIndex: 5 });
  while (pending.length > 0) await settle();
  expect(asked.slice(9)).toEqual([img(14), img(15)]);
});

test('a picture that could not be read is tried again at the next change, and a refill is read ahead too', async () => {
  const { readAhead, Store } = fresh();
  const { asked, pending, fetchAhead, settle } = cache();
  Store.setState({ topics: queue(4), topicIndex: 0 });
  readAhead.pictureShown(fetchAhead);
  await jest.advanceTimersByTimeAsync(readAhead.READ_AHEAD_PAUSE_MS);
  expect(asked).toEqual([img(2)]);
  await settle(false); // offline
  expect(asked).toEqual([img(2)]);

  Store.setState({ topics: queue(6) });
  while (pending.length > 0) await settle();
  expect(asked).toEqual([2, 2, 3, 4, 5].map(img));
});
