import { BackHandler, Platform } from 'react-native';

/** Leaves the app where the system lets an app close itself (Android only). */
export function closeApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
