// The Android permissions of the release manifest, and why each is there. Everything else is
// removed, including what libraries' own manifests would merge in at build time (the template's
// storage and overlay permissions, expo-audio's microphone and foreground service, expo-file-system's
// storage, expo-image's network state): a quiz that asks for the microphone fails store review.
//
// List this plugin first in app.json: the mods of later plugins run before its own, so its list is
// the last word on the manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** What the app uses, each with the reason it is needed at run time. */
const USED = {
  // The API server, the pictures, the article and legal pages.
  'android.permission.INTERNET': 'network',
  // One 500 ms vibration on a wrong answer (Vibration.vibrate).
  'android.permission.VIBRATE': 'wrong-answer vibration',
  // expo-audio sets the speaker route whenever the audio mode is set (src/platform/sound.ts); a normal
  // permission, granted at install without a prompt.
  'android.permission.MODIFY_AUDIO_SETTINGS': 'audio mode of the sound effects',
};

/** Permissions known to reach the manifest without being used: removed even when a library's manifest brings them. */
const UNUSED = [
  // The advertising SDK's device-state permission comes with a real adapter (src/platform/ad_sdk.ts),
  // which moves it to USED; until then no build asks for it.
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // expo-image's loader watches connectivity only when it may; without it, it simply does not.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

const withAndroidPermissions = (config) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const seen = (manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
    // Whatever else prebuild put there is removed too, from the libraries' manifests as well.
    const unused = [...new Set([...UNUSED, ...seen])].filter((name) => !(name in USED));
    manifest['uses-permission'] = Object.keys(USED).map((name) => ({ $: { 'android:name': name } }));
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    config.modResults = AndroidConfig.Permissions.addBlockedPermissions(config.modResults, unused);
    return config;
  });
  return config;
};

module.exports = withAndroidPermissions;
