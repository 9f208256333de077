/*
 * Drives the toast queue through its public calls and a mounted host, with fake timers standing in
 * for real waiting. The queue lives in the module and outlasts a host, so each test runs the clock
 * until its toasts are done. A toast takes 150 ms to fade in and 2000 ms on show, plus at most 150
 * ms to fade out, so 2500 ms covers one turn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { showToast, ToastHost } from './toast';
import { fakeFetch, json } from '../../test/fake_fetch';
import { signInAs } from '../../test/seams';
import { registerRequestOutcomes } from '../request_outcomes';
import { watchNetwork } from '../state/network_back';
import { outbox } from '../state/outbox';
import { TopicHelper } from '../state/topic_helper';
import { darkTheme, lightTheme } from '../theme/themes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers that end a toast update the host, so the clock moves inside `act` and the next assertion
 * sees the result.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('two toasts in quick succession are shown one after the other, each for about two seconds', () => {
  showToast('Network error'); // before the host exists: kept until it mounts
  render(<ToastHost />);
  // A mounted host now listens to the queue, so this call re-renders it and needs `act`, unlike
  // the one made before mounting.
  act(() => showToast('凭证为空，请再试一次'));

  expect(screen.getByText('Network error')).toBeOnTheScreen();
  expect(screen.queryByText('凭证为空，请再试一次')).toBeNull();
  pass(1900);
  expect(screen.getByText('Network error')).toBeOnTheScreen();

  // The clock reaches 2500 ms: the first toast ended by 2300 ms at the latest, and the second is
  // partway through its own turn.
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
  // Climbs from the text to the root, collecting each ancestor, so the overlay is found however
  // deeply the toast is nested in it.
  for (let node = screen.getByText('Network error').parent; node !== null; node = node.parent) hosts.push(node);
  const overlay = hosts.find((host) => host.type === 'RNSFullWindowOverlay');
  expect(overlay !== undefined).toBe(Platform.OS === 'ios');
  // VoiceOver moves on through the app while a toast shows: the overlay's window is not a modal container.
  if (overlay !== undefined) expect(overlay.props.accessibilityContainerViewIsModal).toBe(false);
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByText('Network error')).toBeNull();
});

test('a text already showing or waiting is not queued again', () => {
  render(<ToastHost />);
  act(() => {
    showToast('Network error');
    showToast('Network error');
    showToast('凭证为空，请再试一次');
    showToast('Network error');
    showToast('凭证为空，请再试一次');
  });
  // Five calls leave two entries, one for each text, so two turns of 2500 ms must empty the
  // screen.
  expect(screen.getByText('Network error')).toBeOnTheScreen();
  pass(2500);
  expect(screen.getByText('凭证为空，请再试一次')).toBeOnTheScreen();
  pass(2500);
  // The pattern matches any non-empty text, so null means no toast at all is left.
  expect(screen.queryByText(/./)).toBeNull();
  // Once it has had its turn, the same text shows again.
  act(() => showToast('Network error'));
  expect(screen.getByText('Network error')).toBeOnTheScreen();
  // Finishes the toast here; left in the module's queue, it would be the first one the next test's
  // host shows.
  pass(2500);
});

// The network error has to be second in the queue, because dropping spares position 0. The report
// is kept while the outbox is stopped, so it goes out only on `resume`, after both toasts are
// queued.
test('a "Network error" waiting its turn is dropped once the network is back: a kept report got through', async () => {
  registerRequestOutcomes();
  jest.spyOn(TopicHelper, 'topUp').mockImplementation(() => undefined);
  const stop = watchNetwork();
  signInAs({ id: 7, access_token: 'token-7' });
  outbox.keep('7', { method: 'POST', path: 'v1/topic/thumb/up', payload: { id: '12' } });
  outbox.stop();
  render(<ToastHost />);
  act(() => {
    showToast('账户已注销');
    showToast('Network error');
  });
  fakeFetch(() => json({ status: 'success', data: null }));
  await act(() => outbox.resume());
  expect(outbox.reports).toEqual([]);
  // The toast on screen keeps its time; the one behind it is gone.
  expect(screen.getByText('账户已注销')).toBeOnTheScreen();
  pass(2500);
  // Had the second toast stayed queued, it would have taken over by 2300 ms and still be showing
  // now.
  expect(screen.queryByText(/./)).toBeNull();
  stop();
  jest.restoreAllMocks();
});

test.each([
  [false, undefined],
  [true, 1],
])('in the dark theme (%s) the toast has a thin light outline, its grey unchanged', (dark, outline) => {
  render(
    <PaperProvider theme={dark ? darkTheme() : lightTheme()}>
      <ToastHost />
    </PaperProvider>,
  );
  act(() => showToast('Network error'));
  // The style is a single entry in the light theme and an array in the dark one; flattening lets
  // both rows be read alike.
  const style = StyleSheet.flatten(screen.getByText('Network error').props.style) as Record<string, unknown>;
  expect(style.backgroundColor).toBe('#1E272C');
  expect(style.borderWidth).toBe(outline);
  if (dark) expect(style.borderColor).toBe('rgba(255,255,255,0.38)');
  pass(2500);
});
