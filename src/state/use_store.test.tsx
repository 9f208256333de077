/*
 * Checks through a rendered probe component that `useStore` redraws its caller only when the
 * selected value changes. Each test changes the store inside `act`, then compares the probe's
 * render count and displayed JSON.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store } from './store';
import { sameItems, useStore } from './use_store';
import { freshStore, signInAs } from '../../test/seams';
import { Auth } from '../state/auth';

beforeEach(() => freshStore());

/** Renders what `select` reads, counting the renders. */
function renderCounting<T>(select: (store: Store) => T, isEqual?: (a: T, b: T) => boolean) {
  // An object, not a bare number: the caller destructures it once and must still see later
  // increments.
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
  signInAs({ access_token: 't' });
  const { renders, text } = renderCounting((store) => store.get('user') !== null);
  expect(renders.count).toBe(1);

  await act(async () => Store.setState({ history: null, topicIndex: 3 }));
  expect(renders.count).toBe(1);

  await act(async () => Auth.logout());
  expect(renders.count).toBe(2);
  expect(text()).toBe('false');
});

test('a selection of several values redraws when one of them is replaced, and only then', async () => {
  Store.setState({ topicIndex: 1, history: [] });
  // The selector builds a new array on every call, so the default `Object.is` would find each one
  // different; `sameItems` compares the entries instead.
  const { renders, text } = renderCounting((store) => [store.get('topicIndex'), store.get('history')], sameItems);

  await act(async () => Store.setState({ history: [{ id: 'h1' }] }));
  expect(renders.count).toBe(2);
  expect(text()).toBe('[1,[{"id":"h1"}]]');

  // `historyPage` is not selected: both entries stay identical, so the count remains 2.
  await act(async () => Store.setState({ historyPage: 2 }));
  expect(renders.count).toBe(2);
});
