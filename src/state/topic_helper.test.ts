/*
 * Drives `TopicHelper` through a faked fetch and reads the resulting queue from the store. A call
 * goes from `fetchTopics` to the server's answer, which is decoded, merged with the queue as it
 * stands by then, and written in one `setState`. The helper remembers the request on its way in a
 * module variable that outlives a test, so the tests let their requests finish before they end.
 * The position matters as much as the topics: it must still point at the topic on screen after a
 * merge.
 */
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { fakeFetch, json } from '../../test/fake_fetch';
import { freshStore, signInAs } from '../../test/seams';
import { topicRecord } from '../../test/topic_records';
import { TopicFormatError, TopicModel } from '../models/topic';
import { registerRequestOutcomes } from '../request_outcomes';
import type { Json } from '../utils/json';

/** `count` topics "q0".., the first `answered` of them completed. */
function queue(count: number, answered: number): TopicModel[] {
  return Array.from({ length: count }, (_, i) => {
    const topic = TopicModel.fromJson(topicRecord(`q${i}`));
    topic.completed = i < answered;
    return topic;
  });
}

const ids = () => Store.instance.get('topics')?.map((topic) => topic.id);

function serveBatch(data: Json) {
  return fakeFetch(() => json({ status: 'success', data }));
}

const batch = [topicRecord('b1'), topicRecord('b2')];

beforeEach(() => {
  registerRequestOutcomes();
  freshStore();
  // `fetchIfNone` returns at once when nobody is signed in, so the tests that expect it to ask
  // need this user.
  signInAs({ access_token: 'token-1', difficulty: 2 });
});

describe('TopicHelper.fetchTopics', () => {
  it('keeps the answered head, the first unanswered, its follower and the last topic before the batch', async () => {
    Store.setState({ topics: queue(20, 6), topicIndex: 5 });
    serveBatch(batch);
    await TopicHelper.fetchTopics();
    // The first unanswered topic is at 6 and the position is 5, so `keepThrough` is 6. With 20
    // topics, at least 6 + 3, the first 8 stay (q0 to q7), then the last one, q19, and then the
    // batch.
    expect(ids()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q19', 'b1', 'b2']);
    expect(Store.instance.get('topicIndex')).toBe(5);
  });

  it.each<[string, number, number, string[]]>([
    ['all answered: nothing goes, the batch follows', 5, 5, ['q0', 'q1', 'q2', 'q3', 'q4', 'b1', 'b2']],
    ['all answered, one topic: appended', 1, 1, ['q0', 'b1', 'b2']],
    ['short of the first unanswered + 3: appended', 8, 6, ['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'b1', 'b2']],
    [
      'exactly the first unanswered + 3: nothing to trim',
      9,
      6,
      ['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'b1', 'b2'],
    ],
  ])('%s', async (_case, count, answered, expected) => {
    // The position is left unset and reads as 0. With 8 topics and 6 answered, 8 is below 6 + 3,
    // so the queue is copied whole; with 9 the trim does run, but the first 8 plus the last one
    // are the same 9 topics.
    Store.setState({ topics: queue(count, answered) });
    serveBatch(batch);
    await TopicHelper.fetchTopics();
    expect(ids()).toEqual(expected);
  });

  it('a refill on a fully answered queue leaves the topic on screen there, the new batch after it', async () => {
    Store.setState({ topics: queue(6, 6), topicIndex: 5 });
    serveBatch(batch);
    await TopicHelper.fetchTopics();
    const topics = Store.instance.get('topics')!;
    expect(topics[5].id).toBe('q5');
    expect(topics.slice(6).map((topic) => topic.id)).toEqual(['b1', 'b2']);
    expect(Store.instance.get('topicIndex')).toBe(5);
  });

  it('does not add a topic already queued, nor one twice from the same batch', async () => {
    Store.setState({ topics: queue(3, 1), topicIndex: 1 });
    // From position 1 on, the queue holds q1 and q2, so both are skipped. The first b1 joins the
    // set of ids ahead, which makes the second one a duplicate.
    serveBatch([topicRecord('q1'), topicRecord('b1'), topicRecord('q2'), topicRecord('b1'), topicRecord('b2')]);
    await TopicHelper.fetchTopics();
    expect(ids()).toEqual(['q0', 'q1', 'q2', 'b1', 'b2']);
  });

  it('adds a topic the player has passed when it comes round again, but not the one on screen', async () => {
    // A level holds a few dozen topics: once the player has met them all, every batch deals passed ones again.
    const before = queue(6, 6);
    before[3].thumb = 'up';
    Store.setState({ topics: before, topicIndex: 5 });
    // At position 5 only q5 counts as ahead, and q0 to q4 as passed. So q5 is skipped, while q0
    // and q3 are appended as new objects, q3 taking over the "up" from its passed copy.
    serveBatch([topicRecord('q0'), topicRecord('q5'), topicRecord('q3')]);
    await TopicHelper.fetchTopics();
    expect(ids()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q0', 'q3']);
    expect(Store.instance.get('topics')!.map((topic) => topic.thumb)).toEqual([
      null,
      null,
      null,
      'up',
      null,
      null,
      null,
      'up',
    ]);
    expect(Store.instance.get('topicIndex')).toBe(5);
  });

  it('makes the batch the queue when there is none, leaving the position unset', async () => {
    Store.setState({ topics: null });
    serveBatch(batch);
    await TopicHelper.fetchTopics();
    expect(ids()).toEqual(['b1', 'b2']);
    // A merge writes `topics` alone; only a replace sets `topicIndex`.
    expect(Store.instance.get('topicIndex')).toBeNull();
  });

  it('replaces the whole queue and restarts at 0, even with an empty batch', async () => {
    Store.setState({ topics: queue(5, 3), topicIndex: 3 });
    const sent = serveBatch([]);
    await TopicHelper.fetchTopics({ difficulty: 3, replace: true });
    expect(ids()).toEqual([]);
    // Without the reset the old position 3 would point past the end of the new queue.
    expect(Store.instance.get('topicIndex')).toBe(0);
    expect(sent[0].url).toBe('http://127.0.0.1:8080/v1/topic/rand/3?includeNext=false');
  });

  it.each<[string, Json]>([
    ['"data" that is not an array', { topics: [] }],
    ['one topic that does not decode', [topicRecord('b1'), topicRecord('b2', { type: '3.0' })]],
  ])('leaves the queue exactly as it was after %s, without notifying', async (_case, data) => {
    const before = queue(20, 6);
    Store.setState({ topics: before, topicIndex: 6 });
    const heard = jest.fn();
    Store.instance.addListener(heard);
    serveBatch(data);
    // The error is thrown before `setState` is reached. In the second row b1 is well formed, yet
    // one bad topic turns down the whole batch, so it is not added either.
    await expect(TopicHelper.fetchTopics()).rejects.toThrow(TopicFormatError);
    expect(Store.instance.get('topics')).toBe(before);
    expect(before).toHaveLength(20);
    expect(heard).not.toHaveBeenCalled();
  });

  it('leaves the queue alone when the request finally fails', async () => {
    jest.useFakeTimers();
    try {
      const before = queue(3, 0);
      Store.setState({ topics: before });
      const sent = fakeFetch(() => new Error('offline'));
      const done = TopicHelper.fetchTopics();
      // The request is sent three times before it is given up; moving the fake clock on passes the
      // waits in between without real delay.
      await jest.advanceTimersByTimeAsync(6000);
      // A failed request resolves, unlike a malformed batch, which rejects: `askFor` simply
      // returns when the answer is neither malformed nor ok.
      await expect(done).resolves.toBeUndefined();
      expect(sent).toHaveLength(3);
      expect(Store.instance.get('topics')).toBe(before);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('one batch request on its way at a time', () => {
  /** A server whose batch answers wait until `land` is called; each batch is named by its number. */
  function slowServer() {
    const waiting: (() => void)[] = [];
    let asked = 0;
    const sent = fakeFetch(
      () =>
        new Promise((resolve) => {
          // The number is taken when the request is made, not when it is answered, so the ids show
          // which request a batch belongs to.
          const n = (asked += 1);
          waiting.push(() =>
            resolve(json({ status: 'success', data: [topicRecord(`n${n}a`), topicRecord(`n${n}b`)] })),
          );
        }),
    );
    const land = async () => {
      waiting.shift()?.();
      // Waiting for a `setImmediate` turn lets the promise steps behind the answer run first:
      // decoding, merging, clearing the request on its way, and sending a request that was waiting
      // for this one.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { sent, land, waiting };
  }

  it('the start, the play screen and a refill asking meanwhile share the one on its way', async () => {
    const { sent, land } = slowServer();
    // `fetchIfNone` runs without a pause up to its `fetchTopics` call, so the request is already
    // recorded when `init` asks on the next line.
    TopicHelper.fetchIfNone(); // the play screen, opened by a reload, asks first
    TopicHelper.init();
    const refill = TopicHelper.fetchTopics();
    await land();
    await refill;
    // The first asker's options decide the shared request: the refill's own default of
    // `includeNext` false has no effect.
    expect(sent.map((request) => request.url)).toEqual(['http://127.0.0.1:8080/v1/topic/rand?includeNext=true']);
    expect(ids()).toEqual(['n1a', 'n1b']);
    // The start finds the queue filled, and asks for nothing.
    TopicHelper.init();
    expect(sent).toHaveLength(1);
  });

  it('a difficulty change waits for the refill on its way, then replaces the queue', async () => {
    const { sent, land, waiting } = slowServer();
    const refill = TopicHelper.fetchTopics();
    const replace = TopicHelper.fetchTopics({ difficulty: 3, replace: true });
    await Promise.resolve();
    // The replace is chained to the refill's promise, so only one request has reached the server
    // so far.
    expect(waiting).toHaveLength(1);
    await land();
    await refill;
    expect(sent).toHaveLength(2);
    expect(sent[1].url).toBe('http://127.0.0.1:8080/v1/topic/rand/3?includeNext=false');
    await land();
    await replace;
    expect(ids()).toEqual(['n2a', 'n2b']);
    // The refill's cleanup finds the replace recorded in its place and leaves that alone; only the
    // replace's own end clears it.
    expect(TopicHelper.fetching).toBe(false);
  });
});

describe('TopicHelper.init', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for a batch with the next topics included and fills the queue', async () => {
    const sent = serveBatch(batch);
    TopicHelper.init();
    // `init` returns nothing to await, so the test gives the request a turn of the event loop to
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent[0].url).toBe('http://127.0.0.1:8080/v1/topic/rand?includeNext=true');
    expect(ids()).toEqual(['b1', 'b2']);
  });

  it('reports a batch that does not decode once instead of leaving the rejection unhandled', async () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serveBatch('not a list');
    TopicHelper.init();
    await new Promise((resolve) => setImmediate(resolve));
    expect(report).toHaveBeenCalledTimes(1);
    // The first argument is the fixed message, the second the error itself, whose text names what
    // was wrong with the batch.
    expect(String(report.mock.calls[0][1])).toContain('"data" of a topic batch must be an array');
    expect(Store.instance.get('topics')).toBeNull();
  });
});
