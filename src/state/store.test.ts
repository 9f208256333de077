/*
 * Exercises the singleton store through both its static and its instance methods, so the two
 * routes have to reach the same state. The first tests pin down how merges, nulls and references
 * behave. The later ones run the named actions on topics built from records and count the
 * notifications. State, listeners and version belong to the instance, so each test needs the new
 * one made before it.
 */
import { Auth } from './auth';
import { Store } from './store';
import { topicRecord } from '../../test/topic_records';
import { TopicModel } from '../models/topic';

beforeEach(() => Store.resetForTests());

test('setState merges into a new map and always notifies', () => {
  const store = Store.instance;
  const listener = jest.fn();
  store.addListener(listener);

  const before = store.state;
  Store.setState({});
  // No values are compared before notifying, so even an empty merge is announced; fields changed
  // in place can be published that way.
  expect(listener).toHaveBeenCalledTimes(1);
  expect(store.state).toEqual(before);

  Store.setState({ topicIndex: 3 });
  Store.setState({ historyPage: 2 });
  expect(store.state).toEqual({ topicIndex: 3, historyPage: 2 });
  expect(listener).toHaveBeenCalledTimes(3);
  expect(store.version).toBe(3);
});

test('a null value keeps its key, and reads like an absent one', () => {
  Store.setState({ user: { access_token: 't' } });
  expect(Auth.isLoggedIn()).toBe(true);
  Store.setState({ user: null });
  expect('user' in Store.instance.state).toBe(true);
  expect(Store.instance.get('user')).toBeNull();
  expect(Store.instance.get('history')).toBeNull();
  expect(Auth.isLoggedIn()).toBe(false);
});

test('values are shared by reference: the store keeps the very object it was given, through later merges', () => {
  const user = { access_token: 't', art_correct_times: 1 };
  Store.setState({ user });
  Store.setState({ history: null });
  expect(Store.instance.get('user')).toBe(user);
  // The merge is shallow: the second setState copied the map, not the user record, so this
  // increment from 1 to 2 shows in the caller's object.
  (Store.instance.get('user') as { art_correct_times: number }).art_correct_times += 1;
  expect(user.art_correct_times).toBe(2);
});

describe('named actions', () => {
  const topic = () => TopicModel.fromJson(topicRecord('t1', { thumb_up: '5', thumb_down: '2' }));

  // Columns are the rating before, the one given, then the expected thumb and counts. Counts start
  // at 5 and 2, so withdrawing an up goes 5, 6, 5.
  test.each([
    [null, 'up', 'up', 6, 2],
    ['up', null, null, 5, 2],
    [null, 'down', 'down', 5, 3],
    ['down', null, null, 5, 2],
    ['up', 'up', 'up', 6, 2],
  ] as const)('rateTopic from %s to %s: %s, %i up, %i down, announced once', (from, to, thumb, up, down) => {
    const rated = topic();
    if (from !== null) Store.instance.rateTopic(rated, from);
    // Added after the preparatory rating, so only the second call is counted.
    const heard = jest.fn();
    Store.instance.addListener(heard);
    Store.instance.rateTopic(rated, to);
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
      Store.setState({ user, history: [{ id: 'h1' }] });
      const answered = topic();
      const option = answered.options[right ? 1 : 0]!;
      const heard = jest.fn();
      Store.instance.addListener(heard);
      Store.instance.answerTopic(answered, option, right, { history: null });
      expect([answered.completed, option.poked]).toEqual([true, true]);
      expect(Store.instance.get('user')?.natural_correct_times).toBe(counted);
      // The counter goes up on a spread copy, so the stored record can read 3 while this one keeps
      // 2.
      expect(user.natural_correct_times).toBe(2);
      expect(Store.instance.get('history')).toBeNull();
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );
});
