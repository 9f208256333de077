import { act, render, screen } from '@testing-library/react-native';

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

  pass(600);
  expect(screen.queryByText('Network error')).toBeNull();
  expect(screen.getByText('凭证为空，请再试一次')).toBeOnTheScreen();

  pass(2500);
  expect(screen.queryByText('凭证为空，请再试一次')).toBeNull();
});
