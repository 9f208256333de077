import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api';
import { PaperIcon } from './components/icon';
import { ToastHost } from './components/toast';
import { AppNavigation } from './navigation/app_navigation';
import { NavigationService, type RouteName } from './navigation/navigation_service';
import { AdStandInHost } from './platform/ad_sdk';
import { AnnouncerHost } from './platform/announce';
import { hideSplash } from './platform/splash';
import { applySystemBars } from './platform/system_bars';
import { WeChatStandInHost } from './platform/wechat';
import { windowMetrics } from './platform/window_metrics';
import { Auth } from './state/auth';
import { outbox } from './state/outbox';
import { SettingsNotifier } from './state/settings_notifier';
import { TopicHelper } from './state/topic_helper';
import { useSettings } from './state/use_store';
import { appTheme } from './theme/themes';
import { delay } from './utils/delay';
import { COLUMN_MAX_WIDTH, useWideWindow } from './utils/use_window_size';

const SYSTEM_BAR_DELAY_MS = 100;
const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 10_000;

/** The route the navigator starts on: the home menu for a kept player, else the sign-in page. */
function firstRoute(): RouteName {
  return Auth.isLoggedIn() ? '/' : '/login';
}

/** Shows the sign-in page unless the player is already there or the navigator will start on it. */
function showLogin(): void {
  const current = NavigationService.instance.currentRouteName();
  if (current === '/login' || current === '/consent') return;
  NavigationService.instance.replaceWhenReady('/login');
}

/** What one chain of start-up runs has done already, so a rerun does not do it again. */
interface StartProgress {
  topicsStarted: boolean;
}

function startTopics(progress: StartProgress): void {
  if (progress.topicsStarted) return;
  progress.topicsStarted = true;
  TopicHelper.init();
}

/** A signed-in start records the consent, should the record have lost it. */
function approve(): void {
  const settings = SettingsNotifier.instance;
  if (!settings.approved) settings.setData({ approved: true });
}

/** The session and the root view. */
export class App {
  /**
   * Refreshes the signed-in user and starts the topic queue, or shows the
   * sign-in page. A failed run starts a new one after a pause that doubles
   * from 100 ms to 10 s, so a lasting failure cannot spin the event loop.
   *
   * The kept record stays whenever the refresh brings no usable one: no
   * answer, an answer without a user record (failed attempts, as a dropped
   * connection's), or a record without its session token, which could make
   * no further call. A sign-out while the refresh is on its way stays a
   * sign-out.
   */
  static async init(retryDelayMs = RETRY_FIRST_MS, progress: StartProgress = { topicsStarted: false }): Promise<void> {
    try {
      await Auth.init();
      if (!Auth.isLoggedIn()) {
        showLogin();
        return;
      }
      const session = Auth.session;
      const answer = await Api.user();
      // The session ended with this answer (the outcome handler signed out): the start still counts as consent.
      if (answer.kind === 'expired') {
        approve();
        return;
      }
      if (Auth.session !== session) return;
      if (answer.kind === 'ok') {
        Auth.refresh(answer.data);
        startTopics(progress);
      }
      // The session is restored (or the network is away, and the outbox's timer takes over): kept reports go.
      if (answer.kind === 'ok' || answer.kind === 'failed') void outbox.resume();
      approve();
    } catch {
      await delay(retryDelayMs);
      void App.init(Math.min(retryDelayMs * 2, RETRY_MAX_MS), progress);
    }
  }

  static build(): React.JSX.Element {
    return <AppRoot />;
  }
}

/**
 * Matches the system bars to the theme 100 ms after every build. Each build
 * has its own update, so a burst of builds does not hold the first one back.
 */
function useSystemBars(): void {
  const [pending] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      applySystemBars(SettingsNotifier.instance.dark);
    }, SYSTEM_BAR_DELAY_MS);
    pending.add(timer);
  });
  useEffect(
    () => () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
    [pending],
  );
}

function AppRoot() {
  const settings = useSettings();
  const theme = appTheme(settings.dark);
  const [initialRouteName] = useState(firstRoute);
  const [initialMetrics] = useState(windowMetrics);
  const wide = useWideWindow();
  useSystemBars();

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <View style={[styles.root, { backgroundColor: wide ? theme.custom.backdrop : theme.colors.background }]}>
          <View
            style={[styles.column, wide && [styles.card, columnEdge(theme.colors.background, theme.custom.columnEdge)]]}
          >
            <AppNavigation
              initialRouteName={initialRouteName}
              background={theme.colors.background}
              dark={theme.dark}
              onReady={hideSplash}
            />
            <WeChatStandInHost />
            <AdStandInHost />
            <ToastHost />
            <AnnouncerHost />
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a window wider than a phone the game is a phone-wide card standing on the backdrop, centred.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  card: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
});

const columnEdge = (background: string, edge: string) => ({
  backgroundColor: background,
  borderColor: edge,
  boxShadow: `0 0 24px ${edge}`,
});
