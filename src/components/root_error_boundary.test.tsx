/*
 * Checks that a render error below RootErrorBoundary swaps the tree for a retry message, and that
 * pressing the button mounts the tree again. The mocked `draw` decides whether the child throws,
 * and `mount` records its mounts. Both are shared by the tests, so they are reset before each one.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { useState } from 'react';
import { Text } from 'react-native';

import { RootErrorBoundary } from './root_error_boundary';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));

const draw = jest.fn();
const mount = jest.fn();

/** Fails to draw when `draw` throws; `mount` counts its mounts. */
function Fragile() {
  useState(mount);
  draw();
  return <Text>探索</Text>;
}

function failTimes(times: number): void {
  for (let i = 0; i < times; i += 1) {
    // Each queued throw serves one draw; once they are used up, `draw` returns undefined and
    // Fragile renders normally.
    draw.mockImplementationOnce(() => {
      throw new Error('broken');
    });
  }
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation that returns a promise.
  jest.mocked(hideAsync).mockClear();
  draw.mockReset();
  mount.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a render error hides the splash and shows a short message with "重试", which mounts the app again', async () => {
  failTimes(2); // React draws a failing tree twice before it gives up on it
  render(
    <RootErrorBoundary>
      <Fragile />
    </RootErrorBoundary>,
  );
  expect(screen.getByText('出了点问题，请重试。')).toBeOnTheScreen();
  expect(screen.queryByText('探索')).toBeNull();
  expect(hideAsync).toHaveBeenCalled();

  // Failed attempts run the useState initialiser too, so the count is compared with its value
  // before the press.
  const mountsBefore = mount.mock.calls.length;
  await userEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('探索')).toBeOnTheScreen();
  expect(screen.queryByText('出了点问题，请重试。')).toBeNull();
  expect(mount).toHaveBeenCalledTimes(mountsBefore + 1);
});

test('an error on the retry shows the message again', async () => {
  // Two throws for the first render and two for the retry.
  failTimes(4);
  render(
    <RootErrorBoundary>
      <Fragile />
    </RootErrorBoundary>,
  );
  await userEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('出了点问题，请重试。')).toBeOnTheScreen();
});
