import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, type ComponentProps, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from './components/toast';
import { AdStandInHost } from './platform/ad_sdk';
import { applySystemBars } from './platform/system_bars';
import { WeChatStandInHost } from './platform/wechat';
import { About } from './screens/about';
import { Consent } from './screens/consent';
import { DeleteWarning } from './screens/delete_warning';
import { History } from './screens/history';
import { Home } from './screens/home';
import { Login } from './screens/login';
import { More } from './screens/more';
import { Play } from './screens/play/play';
import { ReadingSheet } from './screens/play/reading_sheet';
import { Profile } from './screens/profile';
import { Reading } from './screens/reading';
import { WV } from './screens/webview';
import { AdHelper } from './utils/ad_helper';
import { benchHooks } from './utils/bench_hooks';
import { Auth } from './utils/auth';
import { NavigationService, type RouteParams } from './utils/navigation_service';
import { Services } from './utils/services';
import { SettingsNotifier } from './utils/settings_notifier';
import { Sound } from './utils/sound';
import { Storage } from './utils/storage';
import { Store, type UserRecord } from './utils/store';
import { TopicHelper } from './utils/topic_helper';
import { isRecord } from './utils/json';
import { useSettings } from './utils/use_notifier';
import { GREY_900, TEAL_500 } from './theme/palette';

/** Background of the toolkit's default light pages, also the light app bar's. */
const LIGHT_SCAFFOLD = MD3LightTheme.colors.background;

export type AppTheme = MD3Theme & { custom: { raisedButton: string; textButton: string | undefined } };

let _lightTheme: AppTheme | undefined;
let _darkTheme: AppTheme | undefined;

export function lightTheme(): AppTheme {
  return (_lightTheme ??= {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: GREY_900 },
    custom: { raisedButton: TEAL_500, textButton: undefined },
  });
}

export function darkTheme(): AppTheme {
  return (_darkTheme ??= {
    ...MD3DarkTheme,
    dark: true,
    colors: { ...MD3DarkTheme.colors, background: GREY_900, surface: GREY_900, elevation: { ...MD3DarkTheme.colors.elevation, level3: GREY_900 } },
    custom: { raisedButton: TEAL_500, textButton: '#FFFFFF' },
  });
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.dark ? GREY_900 : LIGHT_SCAFFOLD,
      text: theme.colors.onBackground,
      border: 'transparent',
      notification: theme.colors.error,
    },
    fonts: {
      regular: { fontFamily: 'System', fontWeight: '400' },
      medium: { fontFamily: 'System', fontWeight: '500' },
      bold: { fontFamily: 'System', fontWeight: '700' },
      heavy: { fontFamily: 'System', fontWeight: '900' },
    },
  };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Paper names its own icons in another set; these are the ones it draws here. */
const PAPER_ICONS: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  check: 'check',
  close: 'close',
  'dots-vertical': 'more-vert',
  'chevron-right': 'chevron-right',
};

function PaperIcon(props: { name: string; color?: string; size: number }) {
  const name: IconName = PAPER_ICONS[props.name] ?? (props.name as IconName);
  return <MaterialIcons name={name} color={props.color} size={props.size} />;
}

const Stack = createNativeStackNavigator<RouteParams>();

/** Pages pushed above a dialog must cover it; on iOS that needs a modal presentation too. */
const PAGE: NativeStackNavigationOptions = Platform.OS === 'ios' ? { presentation: 'fullScreenModal' } : {};
const TRANSPARENT: NativeStackNavigationOptions = { presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } };
const DIALOG: NativeStackNavigationOptions = { ...TRANSPARENT, animation: 'fade', animationDuration: 100 };
const SHEET: NativeStackNavigationOptions = { ...TRANSPARENT, animation: 'slide_from_bottom' };

const navigatorKey = NavigationService.instance.navigatorKey;

const SYSTEM_BAR_DELAY_MS = 100;
const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 10_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The root of the app: session start, themes and the route table. */
export class App {
  /**
   * Refreshes the signed-in user and starts the topic queue, or goes to
   * "/login". A failed run starts a new one after a pause that doubles from
   * 100 ms to 10 s, so a lasting failure cannot spin the event loop.
   */
  static async init(retryDelayMs = RETRY_FIRST_MS): Promise<void> {
    try {
      await Auth.init();
      if (Auth.isLoggedIn()) {
        const answer = await Services.retryRequest(() => Services.getUser());
        if (answer !== null) {
          const user = answer.data;
          if (!isRecord(user)) throw new Error('The user answer holds no user record');
          Store.setState({ user: user as UserRecord });
          TopicHelper.init();
        }
        const settings = SettingsNotifier.instance;
        if (!settings.approved) settings.setData({ approved: true });
      } else {
        NavigationService.instance.replaceNamed('/login');
      }
    } catch {
      await delay(retryDelayMs);
      void App.init(Math.min(retryDelayMs * 2, RETRY_MAX_MS));
    }
  }

  static build(): React.JSX.Element {
    return <AppRoot />;
  }
}

function AppRoot() {
  const settings = useSettings();
  const theme = settings.dark ? darkTheme() : lightTheme();

  useEffect(() => {
    const timer = setTimeout(() => applySystemBars(SettingsNotifier.instance.dark), SYSTEM_BAR_DELAY_MS);
    return () => clearTimeout(timer);
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer ref={navigatorKey} theme={navigationTheme(theme)} documentTitle={{ formatter: () => 'Mirakan' }}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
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
          </NavigationContainer>
          <WeChatStandInHost />
          <AdStandInHost />
          <ToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/** Restores what the device keeps, then shows the app and starts the session. */
export async function main(): Promise<void> {
  const bench = benchHooks();
  if (bench !== undefined) bench.store = Store.instance;
  await Storage.init();
  SettingsNotifier.init();
  void Sound.init().catch(() => undefined);
  if (SettingsNotifier.instance.approved) {
    await AdHelper.init();
    void AdHelper.loadSplashAd().catch(() => undefined);
  }
  void App.init();
  registerRootComponent(App.build.bind(App) as ComponentType);
}
