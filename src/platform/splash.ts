import { hideAsync } from 'expo-splash-screen';

/** The native splash screen needs nothing loaded ahead. */
export function preloadSplashLogo(): void {}

/** Takes the native splash screen away; called once the first page is drawn. */
export function hideSplash(): void {
  void hideAsync().catch(() => undefined);
}
