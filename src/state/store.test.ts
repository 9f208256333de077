import { Auth } from './auth';
import { Store } from './store';

beforeEach(() => Store.resetForTests());

test('setState merges into a new map and always notifies', () => {
  const store = Store.instance;
  const listener = jest.fn();
  store.addListener(listener);

  const before = store.state;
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
  Store.setState({ user: { access_token: 't' } });
  expect(Auth.isLoggedIn()).toBe(true);
  Store.setState({ user: null });
  expect('user' in Store.instance.state).toBe(true);
  expect(Store.instance.get('user')).toBeNull();
  expect(Store.instance.get('history')).toBeNull();
  expect(Auth.isLoggedIn()).toBe(false);
});

test('values are shared by reference, so in-place changes show through a kept reference', () => {
  const user = { access_token: 't', art_correct_times: 1 };
  Store.setState({ user });
  const kept = Store.instance.get('user')!;
  (Store.instance.get('user') as { art_correct_times: number }).art_correct_times += 1;
  Store.setState({ history: null });
  expect(kept.art_correct_times).toBe(2);
});
