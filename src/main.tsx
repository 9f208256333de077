import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { App } from './app';
import { loadIconFont } from './components/icon';
import { RootErrorBoundary } from './components/root_error_boundary';
import { StartFailure } from './components/start_failure';
import { configProblem } from './config';
import { AdHelper } from './platform/ad_helper';
import { afterPaint } from './platform/after_paint';
import { Sound } from './platform/sound';
import { hideSplash, preloadSplashLogo } from './platform/splash';
import { registerRequestOutcomes } from './request_outcomes';
import { Auth } from './state/auth';
import { watchNetwork } from './state/network_back';
import { outbox } from './state/outbox';
import { SettingsNotifier } from './state/settings_notifier';
import { READ_LIMIT_MS, Storage } from './state/storage';
import { delay } from './utils/delay';

// Before anything else: the native splash screen stays until the first route is drawn.
void preventAutoHideAsync().catch(() => undefined);
preloadSplashLogo();

/** How long the splash screen may outlast the app's first drawing, should the navigator never get ready. */
const SPLASH_LIMIT_MS = 3000;

/** Reads what the device keeps and starts the services that need it. */
async function restore(): Promise<void> {
  // Storage.init gives up on each record by itself; the outbox, which merges a late read, is not waited for longer.
  await Promise.all([Storage.init(), Promise.race([outbox.load(), delay(READ_LIMIT_MS)])]);
  Auth.restore(Storage.user);
  SettingsNotifier.init();
  if (SettingsNotifier.instance.approved) {
    await AdHelper.init();
    void AdHelper.loadSplashAd().catch(() => undefined);
  }
}

/**
 * Draws its children once the device's records are read; the splash screen
 * covers the wait. Not through Suspense, which holds back a revealed tree for
 * up to 300 ms. `onDrawn` runs in the commit that first draws them, so that
 * the next frame is theirs.
 */
function WhenRestored({
  restored,
  onDrawn,
  children,
}: {
  restored: Promise<void>;
  onDrawn: () => void;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    // As a transition, React draws the app in slices between which the browser may run other work: the page is not
    // held for the whole first drawing at once.
    void restored.then(() => mounted && startTransition(() => setReady(true)));
    return () => {
      mounted = false;
    };
  }, [restored]);
  useLayoutEffect(() => {
    if (ready) onDrawn();
  }, [ready, onDrawn]);
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setTimeout(hideSplash, SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);
  return ready ? children : null;
}

/** The only screen of a release build made without its settings: it makes no call. */
function Misconfigured({ problem }: { problem: string }) {
  useEffect(hideSplash, []);
  return <StartFailure message="此版本的配置有误，无法使用。" detail={problem} />;
}

/**
 * Starts the app. The root component is registered at once, as the phone's
 * host runs it as soon as the bundle is evaluated; the app itself is drawn
 * once the stored records are read, and the session starts then.
 */
export function main(): void {
  if (configProblem !== null) {
    const problem = configProblem;
    console.error(`This build is misconfigured: ${problem}`);
    registerRootComponent(function Root() {
      return <Misconfigured problem={problem} />;
    });
    return;
  }
  registerRequestOutcomes();
  watchNetwork();
  const restored = restore().catch((error: unknown) => {
    console.error('Start-up could not read what the device keeps:', error);
  });
  registerRootComponent(function Root() {
    return (
      <RootErrorBoundary>
        <WhenRestored restored={restored} onDrawn={startInBackground}>
          {App.build()}
        </WhenRestored>
      </RootErrorBoundary>
    );
  });
}

/**
 * The sounds' loading, the session's refresh and the icon font, after the paint of the first
 * page: armed in the commit that draws it, as a frame asked for earlier would
 * be the splash's and the work would run before the page's paint.
 */
function startInBackground(): void {
  afterPaint(() => {
    void Sound.init().catch(() => undefined);
    void App.init();
    // Ready before a screen with icons is shown, even if the network goes away meanwhile.
    loadIconFont();
  });
}
