import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RouteName, RouteParams } from './navigation_service';
import { ScreenScope } from './screen_scope';
import { About } from '../screens/about';
import { Consent } from '../screens/consent';
import { DeleteWarning } from '../screens/delete_warning';
import { History } from '../screens/history';
import { Home } from '../screens/home';
import { Login } from '../screens/login';
import { More } from '../screens/more';
import { Play } from '../screens/play/play';
import { ReadingSheet } from '../screens/play/reading_sheet';
import { Profile } from '../screens/profile';
import { Reading } from '../screens/reading';
import { WV } from '../screens/webview';

const Stack = createNativeStackNavigator<RouteParams>();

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
      screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
    >
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="/login" component={Login} />
      <Stack.Screen name="/more" component={More} />
      <Stack.Screen name="/play" component={Play} />
      <Stack.Screen name="/history" component={History} />
      <Stack.Screen name="/reading" component={Reading} options={PAGE} />
      <Stack.Screen name="/webview" component={WV} options={PAGE} />
      <Stack.Screen name="/consent" component={Consent} options={{ ...DIALOG, gestureEnabled: false }} />
      <Stack.Screen name="/profile" component={Profile} options={DIALOG} />
      <Stack.Screen name="/delete-warning" component={DeleteWarning} options={DIALOG} />
      <Stack.Screen name="/about" component={About} options={DIALOG} />
      <Stack.Screen name="/reading-sheet" component={ReadingSheet} options={SHEET} />
    </Stack.Navigator>
  );
}
