import { useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import { SettingsNotifier } from './settings_notifier';
import { Store } from './store';

/**
 * What `select` reads from the store, redrawing the caller only when that
 * changes by `isEqual`. Records the app changes in place (a topic's answer or
 * rating) stay the same object: select the fields that change, not the record.
 */
export function useStore<T>(select: (store: Store) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = Store.instance;
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.getVersion,
    store.getVersion,
    () => select(store),
    isEqual,
  );
}

/** Equal when both lists hold the same items in the same order. */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Redraws the caller on every settings notification. */
export function useSettings(): SettingsNotifier {
  const settings = SettingsNotifier.instance;
  useSyncExternalStore(settings.subscribe, settings.getVersion, settings.getVersion);
  return settings;
}
