import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationService, type RouteName, type RouteParams } from '../src/navigation/navigation_service';
import { useStore } from '../src/state/use_store';
import { lightTheme } from '../src/theme/themes';

/** Icons as text that names them and carries their colour, so tests can read both. */
export function TestIcon(props: { name: string; color?: string; size: number }) {
  return (
    <Text testID={`icon-${props.name}`} style={{ color: props.color, fontSize: props.size }}>
      {props.name}
    </Text>
  );
}

/** Redraws its child on every store notification, as the app's screens do. */
function StoreBound({ build }: { build: () => ReactElement }) {
  useStore((store) => store.version);
  return build();
}

/** Renders `build()` inside Paper, redrawn whenever the store notifies. */
export function renderBound(build: () => ReactElement) {
  return render(
    <PaperProvider theme={lightTheme()} settings={{ icon: TestIcon }}>
      <StoreBound build={build} />
    </PaperProvider>,
  );
}

const Stack = createNativeStackNavigator<RouteParams>();

/** A phone-sized window without insets. */
const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Routes drawn above the page that opened them, as the app's route table draws them. */
const OVER_THE_PAGE = new Set<RouteName>(['/reading-sheet', '/consent', '/profile', '/delete-warning', '/about']);

/**
 * Renders `routes` in a root stack on the app's navigator, starting at
 * `first`, inside the safe area and Paper on a phone-sized window: dialogs
 * and the reading sheet are transparent routes above the page below them.
 */
export function renderInStack(first: RouteName, routes: Partial<Record<RouteName, ComponentType<never>>>) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <PaperProvider theme={lightTheme()} settings={{ icon: TestIcon }}>
        <NavigationContainer ref={NavigationService.instance.navigatorKey}>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            {Object.entries(routes).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name as RouteName}
                component={component as ComponentType}
                options={OVER_THE_PAGE.has(name as RouteName) ? { presentation: 'transparentModal' } : {}}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
