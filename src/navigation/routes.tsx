import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RouteName, RouteParams } from './navigation_service';
import { ScreenScope } from './screen_scope';
import { Home } from '../screens/home';

const Stack = createNativeStackNavigator<RouteParams>();

/* eslint-disable @typescript-eslint/no-require-imports -- each page is required when first shown */
/**
 * Every page but the home menu is required when it is first shown: a start
 * evaluates the modules of what it draws, not of every page.
 */
const pages = {
  login: () => (require('../screens/login') as typeof import('../screens/login')).Login,
  more: () => (require('../screens/more') as typeof import('../screens/more')).More,
  play: () => (require('../screens/play/play') as typeof import('../screens/play/play')).Play,
  history: () => (require('../screens/history') as typeof import('../screens/history')).History,
  reading: () => (require('../screens/reading') as typeof import('../screens/reading')).Reading,
  webview: () => (require('../screens/webview') as typeof import('../screens/webview')).WV,
  consent: () => (require('../screens/consent') as typeof import('../screens/consent')).Consent,
  profile: () => (require('../screens/profile') as typeof import('../screens/profile')).Profile,
  deleteWarning: () =>
    (require('../screens/delete_warning') as typeof import('../screens/delete_warning')).DeleteWarning,
  about: () => (require('../screens/about') as typeof import('../screens/about')).About,
  readingSheet: () =>
    (require('../screens/play/reading_sheet') as typeof import('../screens/play/reading_sheet')).ReadingSheet,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Pages pushed above a dialog must cover it; on iOS that needs a modal presentation too. */
const PAGE: NativeStackNavigationOptions = Platform.OS === 'ios' ? { presentation: 'fullScreenModal' } : {};
const TRANSPARENT: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  contentStyle: { backgroundColor: 'transparent' },
};
const DIALOG: NativeStackNavigationOptions = { ...TRANSPARENT, animation: 'fade', animationDuration: 100 };
const SHEET: NativeStackNavigationOptions = { ...TRANSPARENT, animation: 'slide_from_bottom' };

/**
 * Every route of the app. Dialogs and the reading sheet are transparent
 * routes above the page that opened them, so a page opened from one covers it
 * and back returns to it. Each route sits in a scope that keeps what lies
 * below the route on top out of reach of the keyboard and screen readers.
 */
export function Routes({ initialRouteName, background }: { initialRouteName: RouteName; background: string }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      screenLayout={({ children, options }) => (
        <ScreenScope page={options.presentation !== 'transparentModal'}>{children}</ScreenScope>
      )}
    >
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="/login" getComponent={pages.login} />
      <Stack.Screen name="/more" getComponent={pages.more} />
      <Stack.Screen name="/play" getComponent={pages.play} />
      <Stack.Screen name="/history" getComponent={pages.history} />
      <Stack.Screen name="/reading" getComponent={pages.reading} options={PAGE} />
      <Stack.Screen name="/webview" getComponent={pages.webview} options={PAGE} />
      <Stack.Screen name="/consent" getComponent={pages.consent} options={{ ...DIALOG, gestureEnabled: false }} />
      <Stack.Screen name="/profile" getComponent={pages.profile} options={DIALOG} />
      <Stack.Screen name="/delete-warning" getComponent={pages.deleteWarning} options={DIALOG} />
      <Stack.Screen name="/about" getComponent={pages.about} options={DIALOG} />
      <Stack.Screen name="/reading-sheet" getComponent={pages.readingSheet} options={SHEET} />
    </Stack.Navigator>
  );
}
