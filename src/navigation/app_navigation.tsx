import { NavigationContainer, StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { takeEntryPage, watchHistoryAfterSignOut } from './browser_history';
import { allowedWhenSignedOut, documentTitle, linking } from './linking';
import { NavigationService, type RouteName } from './navigation_service';
import { Routes } from './routes';
import { Auth } from '../state/auth';
import { navigationThemes } from '../theme/themes';

const navigatorKey = NavigationService.instance.navigatorKey;

/**
 * A signed-out player sees only the login screen, its consent dialog and the
 * legal pages: a stack from before a sign-out that the browser's back or
 * forward brings back gives way to the login screen.
 */
function keepSignedOutOnLogin(): void {
  if (Auth.isLoggedIn() || allowedWhenSignedOut(navigatorKey.getRootState())) return;
  NavigationService.instance.resetTo('/login');
}

/**
 * The root navigator with the app's addresses: the browser's address, back
 * and forward and tab title follow the stack, and phones open deep links
 * through the same table.
 */
export function AppNavigation(props: {
  initialRouteName: RouteName;
  background: string;
  dark: boolean;
  onReady: () => void;
}) {
  const [entryPage] = useState(takeEntryPage);
  useEffect(() => watchHistoryAfterSignOut(keepSignedOutOnLogin), []);
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={props.dark ? navigationThemes.DarkTheme : navigationThemes.LightTheme}
      linking={linking}
      documentTitle={{ formatter: () => documentTitle(navigatorKey.getRootState()) }}
      onReady={() => {
        props.onReady();
        // After the navigator has recorded its first history entry, so the page gets one of its own.
        if (entryPage !== null)
          setTimeout(() => navigatorKey.dispatch(StackActions.push(entryPage.name, entryPage.params)));
      }}
    >
      <Routes initialRouteName={props.initialRouteName} background={props.background} />
    </NavigationContainer>
  );
}
