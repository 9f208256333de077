import { Platform, Vibration } from 'react-native';

const DURATION_MS = 500;

/** One vibration at the device's default strength. */
export function vibrate(): void {
  if (Platform.OS === 'web') {
    // Browsers without the Vibration API (Safari among them) simply stay still.
    globalThis.navigator?.vibrate?.(DURATION_MS);
  } else {
    Vibration.vibrate(DURATION_MS);
  }
}
