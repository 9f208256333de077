/*
 * Checks that `Store` changes by replacement: a new map for each merge, and new topic and user
 * objects for an answer or a rating. Listeners count the notifications, and a small rendered
 * component shows whether a reader of one topic notices the change. Objects taken before an action
 * are compared afterwards, which would expose any change made in place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Auth } from './auth';
import { Store } from './store';
import { useStore } from './use_store';
import { freshStore, signInAs } from '../../test/seams';
import { topicRecord } from '../../test/topic_records';
import { TopicModel } from '../models/topic';

beforeEach(() => freshStore());

afterEach(() => jest.restoreAllMocks());

test('setState merges into a new map and always notifies', () => {
  const store = Store.instance;
  const listener = jest.fn();
  store.addListener(listener);

  const before = store.state;
  // `merge` does not compare old and new values, so even an empty change makes a new map and
  // notifies; hence three notifications by the end of the test.
  Store.setState({});
  expect(listener).toHaveBeenCalledTimes(1);
  expect(store.state).toEqual(before);

  Store.setState({ topicIndex: 3 });
  Store.setState({ historyPage: 2 });
  expect(store.state).toEqual({ topicIndex: 3, historyPage: 2 });
  expect(listener).toHaveBeenCalledTimes(3);
  expect(store.version).toBe(3);
});

test('a null value keeps its key, and reads like an absent one', () => {
  signInAs({ access_token: 't' });
  expect(Auth.isLoggedIn()).toBe(true);
  Auth.logout();
  expect('user' in Store.instance.state).toBe(true);
  // `get` turns undefined into null, so only `in` on the state map tells a key set to null from
  // one that was never set.
  expect(Store.instance.get('user')).toBeNull();
  expect(Store.instance.get('history')).toBeNull();
  expect(Auth.isLoggedIn()).toBe(false);
});

describe('named actions', () => {
  const topic = () => TopicModel.fromJson(topicRecord('t1', { thumb_up: '5', thumb_down: '2' }));

  /** Draws what a screen that selects only the first queued topic shows of it. */
  function FirstTopic() {
    const first = useStore((store) => store.get('topics')?.[0] ?? null);
    const poked = first?.getRandOptions().find((option) => option.poked === true);
    const text = `${first?.completed ? '已答' : '未答'} ${String(poked?.label ?? '-')} ${first?.thumb ?? '-'} ${first?.thumbUpCount}`;
    return <Text testID="first">{text}</Text>;
  }

  test('an answer and a rating put a new topic in the queue: a screen selecting the topic alone shows both', async () => {
    const old = topic();
    // Both topics have the id "t1" but are separate objects. `answerTopic` finds its topic by
    // reference and replaces the first alone, while `rateTopic` goes by id and would rate both.
    Store.setState({ topics: [old, topic()], topicIndex: 0 });
    const oldQueue = Store.instance.get('topics');
    render(<FirstTopic />);
    expect(screen.getByTestId('first')).toHaveTextContent('未答 - - 5');

    const dog = old.getRandOptions().find((option) => option.label === '狗')!;
    await act(async () => void Store.instance.answerTopic(old, dog, true));
    expect(screen.getByTestId('first')).toHaveTextContent('已答 狗 - 5');
    await act(async () => Store.instance.rateTopic('t1', 'up'));
    expect(screen.getByTestId('first')).toHaveTextContent('已答 狗 up 6');
    // What was read before stays as it was read.
    expect([old.completed, dog.poked, old.thumb, Store.instance.get('topics') === oldQueue]).toEqual([
      false,
      undefined,
      null,
      false,
    ]);
  });

  // Counts start at 5 up and 2 down. In the second row the first rating makes it 6 up and the
  // withdrawal brings it back to 5. In the last row no topic differs from the wanted thumb, so
  // `rateTopic` returns before merging and nobody is notified.
  test.each([
    [null, 'up', 'up', 6, 2],
    ['up', null, null, 5, 2],
    [null, 'down', 'down', 5, 3],
    ['down', null, null, 5, 2],
    ['up', 'up', 'up', 6, 2],
  ] as const)('rateTopic from %s to %s: %s, %i up, %i down, announced once', (from, to, thumb, up, down) => {
    Store.setState({ topics: [topic()] });
    // The starting rating is given before the listener is added, so its own notification is not
    // counted.
    if (from !== null) Store.instance.rateTopic('t1', from);
    const heard = jest.fn();
    Store.instance.addListener(heard);
    Store.instance.rateTopic('t1', to);
    const [rated] = Store.instance.get('topics')!;
    expect([rated.thumb, rated.thumbUpCount, rated.thumbDownCount]).toEqual([thumb, up, down]);
    expect(heard).toHaveBeenCalledTimes(from === to ? 0 : 1);
  });

  test.each([
    ['a right answer raises the counter of its type', true, 3],
    ['a wrong one leaves it', false, 2],
  ])(
    'answerTopic: %s, the record given to the store untouched; what it brings alongside in the same notification',
    (_, right, counted) => {
      const user = { access_token: 't', natural_correct_times: 2 };
      signInAs(user);
      const answered = topic();
      Store.setState({ topics: [answered], history: [{ id: 'h1' }] });
      // `answerTopic` takes the verdict from `right` and does not work it out from the option, so
      // the two have to be chosen to agree here.
      const option = answered.options[right ? 1 : 0]!;
      const heard = jest.fn();
      Store.instance.addListener(heard);
      const next = Store.instance.answerTopic(answered, option, right, { history: null });
      expect(Store.instance.get('topics')).toEqual([next]);
      expect(next?.completed).toBe(true);
      // A right answer writes 2 + 1 = 3 to a copy of the user record; a wrong one puts no user in
      // the change at all.
      expect(Store.instance.get('user')?.natural_correct_times).toBe(counted);
      expect(user.natural_correct_times).toBe(2);
      expect(Store.instance.get('history')).toBeNull();
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );
});
