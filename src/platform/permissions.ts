import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Asks for the phone-state permission on Android and resolves with the
 * player's answer. Other platforms have no such permission and answer
 * 'granted' at once.
 */
export async function requestPhoneStatePermission(): Promise<string> {
  if (Platform.OS !== 'android') return 'granted';
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE);
}
