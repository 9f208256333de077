import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { Suspense, use, type ReactNode } from 'react';

import { App } from './app';
import { AdHelper } from './utils/ad_helper';
import { SettingsNotifier } from './utils/settings_notifier';
import { Sound } from './utils/sound';
import { Storage } from './utils/storage';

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

/** Draws its children once the device's records are read; the splash screen covers the wait. */
function WhenRestored({ restored, children }: { restored: Promise<void>; children: ReactNode }) {
  use(restored);
  return children;
}

/**
 * Starts the app. The root component is registered at once, as the phone's
 * host runs it as soon as the bundle is evaluated; the app itself is drawn
 * once the stored records are read, and the session starts then.
 */
export function main(): void {
  const restored = restore().catch((error: unknown) => {
    console.error('Start-up could not read what the device keeps:', error);
  });
  registerRootComponent(function Root() {
    return (
      <Suspense fallback={null}>
        <WhenRestored restored={restored}>{App.build()}</WhenRestored>
      </Suspense>
    );
  });
  void restored.then(() => App.init());
}
