import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';

import { App } from './app';
import { AdHelper } from './platform/ad_helper';
import { Sound } from './platform/sound';
import { registerRequestOutcomes } from './request_outcomes';
import { SettingsNotifier } from './state/settings_notifier';
import { Storage } from './state/storage';

// Before anything else: the native splash screen stays until the first route is drawn.
void preventAutoHideAsync().catch(() => undefined);

/** Reads what the device keeps and starts the services that need it. */
async function restore(): Promise<void> {
  await Storage.init();
  SettingsNotifier.init();
  void Sound.init().catch(() => undefined);
  if (SettingsNotifier.instance.approved) {
    await AdHelper.init();
    void AdHelper.loadSplashAd().catch(() => undefined);
  }
}

/**
 * Draws its children once the device's records are read; the splash screen
 * covers the wait. Not through Suspense, which holds back a revealed tree for
 * up to 300 ms.
 */
function WhenRestored({ restored, children }: { restored: Promise<void>; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void restored.then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [restored]);
  return ready ? children : null;
}

/**
 * Starts the app. The root component is registered at once, as the phone's
 * host runs it as soon as the bundle is evaluated; the app itself is drawn
 * once the stored records are read, and the session starts then.
 */
export function main(): void {
  registerRequestOutcomes();
  const restored = restore().catch((error: unknown) => {
    console.error('Start-up could not read what the device keeps:', error);
  });
  registerRootComponent(function Root() {
    return <WhenRestored restored={restored}>{App.build()}</WhenRestored>;
  });
  void restored.then(() => App.init());
}
