/*
 * Renders a small component through useStore and counts its renders, to show when a store
 * notification leads to a redraw. One test relies on the default comparison, the other on
 * sameItems with a record changed in place.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store } from './store';
import { sameItems, useStore } from './use_store';

beforeEach(() => Store.resetForTests());

/** Renders what `select` reads, counting the renders. */
function renderCounting<T>(select: (store: Store) => T, isEqual?: (a: T, b: T) => boolean) {
  // An object, so that the caller sees the count rise after this function has returned.
  const renders = { count: 0 };
  function Probe() {
    renders.count += 1;
    const value = useStore(select, isEqual);
    return <Text testID="value">{JSON.stringify(value)}</Text>;
  }
  const view = render(<Probe />);
  return { renders, text: () => view.getByTestId('value').props.children as string };
}

test('a screen redraws only when what it selects changes', async () => {
  Store.setState({ user: { access_token: 't' } });
  const { renders, text } = renderCounting((store) => store.get('user') !== null);
  expect(renders.count).toBe(1);

  // The store notifies, but the selected value is still true, so no render follows.
  await act(async () => Store.setState({ history: null, topicIndex: 3 }));
  expect(renders.count).toBe(1);

  await act(async () => Store.setState({ user: null }));
  expect(renders.count).toBe(2);
  expect(text()).toBe('false');
});

test('fields changed in place redraw when they are selected item by item', async () => {
  const record = { completed: false };
  // The selector builds a new array each time, which Object.is would call changed; sameItems
  // compares the entries, and the flag reveals the change its unchanged record hides.
  const { renders, text } = renderCounting(() => [record, record.completed], sameItems);

  record.completed = true;
  await act(async () => Store.setState({}));
  expect(renders.count).toBe(2);
  expect(text()).toBe('[{"completed":true},true]');

  await act(async () => Store.setState({}));
  expect(renders.count).toBe(2);
});
