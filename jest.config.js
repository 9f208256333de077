const expoPreset = require('jest-expo/jest-preset');

const BABEL_JEST = '\\.[jt]sx?$';

/**
 * One project per phone platform, each resolving `.ios` / `.android` and
 * `.native` files first, so the code a phone runs is what the suites test.
 *
 * jest-expo's platform presets replace the Babel options of its base preset
 * with just the platform caller, which drops the Expo Babel preset; without it
 * Flow in @react-native/jest-preset's setup does not parse. The options are
 * put back here with the platform's caller.
 */
function platformProject(platform, extra = {}) {
  const [, babelOptions] = expoPreset.transform[BABEL_JEST];
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/__mocks__'],
    setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/native_modules.ts'],
    transform: {
      [BABEL_JEST]: ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|react-native-screens|react-native-webview|@noble/.*))',
    ],
    ...extra,
  };
}

/** @type {import('jest').Config} */
module.exports = {
  // A limit only has to catch a hang. The first render of a suite compiles the React Native tree it draws: with a
  // cold transform cache and every core busy that took up to 8 s here, and a loaded machine doubles it.
  testTimeout: 60_000,
  projects: [
    platformProject('ios'),
    // Suites of browser-only modules (`*.web.test.*`) run once, in the iOS project.
    platformProject('android', { testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'] }),
  ],
};
