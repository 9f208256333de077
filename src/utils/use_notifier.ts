import { useSyncExternalStore } from 'react';

import { SettingsNotifier } from './settings_notifier';
import { Store } from './store';

/** Redraws the caller on every store notification. */
export function useStore(): Store {
  const store = Store.instance;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** Redraws the caller on every settings notification. */
export function useSettings(): SettingsNotifier {
  const settings = SettingsNotifier.instance;
  useSyncExternalStore(settings.subscribe, settings.getVersion, settings.getVersion);
  return settings;
}
