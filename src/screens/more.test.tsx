/*
 * Opens the More screen in the built app as a signed-in player and checks its switches, its links
 * to the legal pages and the about box. Taps go through the rendered rows, and their effect is
 * read back from the settings notifier, the drawn styles and the route stack. Settings are renewed
 * before each test, so each starts from the defaults: vibration on, light theme.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, type ScaledSize } from 'react-native';

import { freshSettings, freshStore, signInAs } from '../../test/seams';
import { App } from '../app';
import { NavigationService } from '../navigation/navigation_service';
import { SettingsNotifier } from '../state/settings_notifier';
import { darkTheme, lightTheme } from '../theme/themes';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function routeNames(): string[] {
  return NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The state the native switch shows: its `on` prop on Android, `value` on iOS. */
function switchOn(label: string): unknown {
  const { props } = screen.getByLabelText(label);
  return Platform.OS === 'android' ? props.on : props.value;
}

/**
 * With no argument the clock stands still and only pending promises and redraws are settled.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Pushes onto the start route, so "/" lies under "/more" when a test goes back.
 */
async function openMore(): Promise<void> {
  render(App.build());
  await act(async () => NavigationService.instance.push('/more'));
}

async function press(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await advance();
}

/**
 * The about box is given the width alone; the other values are fixed to complete the type.
 */
function windowOf(width: number): ScaledSize {
  return { width, height: 800, scale: 2, fontScale: 1 };
}

beforeEach(() => {
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  // Set before the app is built, so that it starts on "/" and not on the login screen.
  signInAs({ access_token: 'tok' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the More screen', () => {
  test('the switches show the settings; the switch or its row flips them', async () => {
    await openMore();
    const vibration = screen.getByLabelText('振动');
    expect(switchOn('振动')).toBe(true);
    // The value the switch reports is not used: the field is flipped.
    await act(async () => fireEvent(vibration, 'valueChange', true));
    expect(SettingsNotifier.instance.vibration).toBe(false);
    expect(switchOn('振动')).toBe(false);

    // Presses the title, not the switch: the press reaches the row's own onPress, which flips the
    // same field back to true.
    await press('振动');
    expect(SettingsNotifier.instance.vibration).toBe(true);
    expect(switchOn('振动')).toBe(true);
  });

  test('"深色主题" redraws the screen in the dark theme with the switch on', async () => {
    await openMore();
    expect(screen.getByText('振动')).toHaveStyle({ color: lightTheme().colors.onSurface });
    // The switch reports false, yet the theme turns dark, because the handler flips the stored
    // false to true.
    await act(async () => fireEvent(screen.getByLabelText('深色主题'), 'valueChange', false));
    expect(SettingsNotifier.instance.dark).toBe(true);
    expect(switchOn('深色主题')).toBe(true);
    expect(screen.getByText('振动')).toHaveStyle({ color: darkTheme().colors.onSurface });
  });

  test('the section titles are bold', async () => {
    await openMore();
    for (const title of ['设置', '其它']) expect(screen.getByText(title)).toHaveStyle({ fontWeight: '700' });
  });

  test.each([
    ['用户协议', '/user-agreement'],
    ['隐私政策', '/privacy-policy'],
  ])('"%s" opens its page; back returns to More', async (title, path) => {
    await openMore();
    await press(title);
    expect(NavigationService.instance.navigatorKey.getCurrentRoute()?.params).toEqual({
      title,
      url: `http://127.0.0.1:8080${path}`,
    });
    await act(async () => NavigationService.instance.pop());
    expect(routeNames()).toEqual(['/', '/more']);
  });
});

describe('the about dialog', () => {
  // Returns the sizes in the order of the patterns. Styles may be nested arrays, so they are
  // flattened before `fontSize` is read.
  function fontSizes(): number[] {
    const dialog = screen.getByTestId('about-dialog');
    return [
      /^Designed by Orvanti with \u2764\uFE0F$/,
      /^万千世界 尽在其中$/,
      /^联系：hello@mirakan\.dev$/,
      /^游戏主页：http:\/\/127\.0\.0\.1:8080$/,
    ].map((text) => StyleSheet.flatten(within(dialog).getByText(text).props.style).fontSize);
  }

  // The two widths are the neighbours on either side of the limit: 359 still gets the small sizes,
  // 360 the sizes half as large again.
  test.each([
    [359, [8, 12, 8, 8]],
    [360, [12, 18, 12, 12]],
  ])('on a screen %i wide the sizes are %j', async (width, sizes) => {
    // Must precede the press on "关于", since the width is read at that moment and handed to the
    // route as a parameter. The afterEach puts the real `Dimensions.get` back.
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    await openMore();
    await press('关于');
    expect(NavigationService.instance.navigatorKey.getCurrentRoute()?.params).toEqual({ width });
    expect(fontSizes()).toEqual(sizes);
  });

  // Both controls are found by their accessibility label, and either must take "/about" off the
  // stack.
  test.each([
    ['the close button', '关闭'],
    ['a tap outside', '关闭对话框'],
  ])('%s closes it', async (_, label) => {
    await openMore();
    await press('关于');
    fireEvent.press(screen.getByLabelText(label));
    await advance();
    expect(routeNames()).toEqual(['/', '/more']);
  });
});
