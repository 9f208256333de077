import { BackHandler, Platform } from 'react-native';

/**
 * Leaves the app where the system lets an app close itself (Android only);
 * whether it does. iOS and the browser keep an app open until the person
 * leaves it.
 */
export function closeApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}
