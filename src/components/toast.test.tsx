/*
 * Drives the toast queue through ToastHost with fake timers, checking order, duration and where
 * the toast is drawn. The queue lives in the toast module and outlasts a test, so each test runs
 * the clock until its last toast is gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('two toasts in quick succession are shown one after the other, each for about two seconds', () => {
  showToast('Network error'); // before the host exists: kept until it mounts
  render(<ToastHost />);
  act(() => showToast('凭证为空，请再试一次'));

  expect(screen.getByText('Network error')).toBeOnTheScreen();
  expect(screen.queryByText('凭证为空，请再试一次')).toBeNull();
  pass(1900);
  expect(screen.getByText('Network error')).toBeOnTheScreen();

  // A toast lasts 150 ms fading in, 2000 ms shown and 150 ms fading out, 2300 in all: still there
  // at 1900, gone by 2500.
  pass(600);
  expect(screen.queryByText('Network error')).toBeNull();
  expect(screen.getByText('凭证为空，请再试一次')).toBeOnTheScreen();

  pass(2500);
  expect(screen.queryByText('凭证为空，请再试一次')).toBeNull();
});

test('a toast shown while a native modal is open draws above it: in a window of its own on iOS, in place elsewhere', () => {
  render(<ToastHost />);
  act(() => showToast('Network error'));
  const hosts: { type: unknown; props: Record<string, unknown> }[] = [];
  // Climbs from the text to the root, collecting every host element that encloses the toast.
  for (let node = screen.getByText('Network error').parent; node !== null; node = node.parent) hosts.push(node);
  const overlay = hosts.find((host) => host.type === 'RNSFullWindowOverlay');
  expect(overlay !== undefined).toBe(Platform.OS === 'ios');
  // VoiceOver moves on through the app while a toast shows: the overlay's window is not a modal container.
  if (overlay !== undefined) expect(overlay.props.accessibilityContainerViewIsModal).toBe(false);
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByText('Network error')).toBeNull();
});
