// Generates the Android and iOS projects the way an EAS production build does (its profile and
// settings of a release, `expo prebuild` with the template that
// eas.json pins) in a temporary copy of the app, and checks what a phone build would ship: the
// manifest's permissions, WeChat's activity, queries, schemes and universal link, the splash screen
// and the adaptive icon. Prints every problem found and exits 1 if there is any.
// Run from the repository root: npx tsx scripts/check-prebuild.ts  (needs the npm registry for the template)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { RELEASE_SETTINGS } from './release_settings';

type Plist = Record<string, unknown>;

const ROOT = path.resolve(__dirname, '..');
/** The files prebuild reads: the app config, its plugins (and the settings they read), the assets. */
const INPUTS = [
  'app.json',
  'app.config.js',
  'package.json',
  'eas.json',
  'plugins',
  'assets',
  'src/config_rules.ts',
  'src/config_development.ts',
];

/** An EAS production build: its profile and settings of a release's forms (the universal link https for WeChat). */
const SETTINGS = { ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production' };
/** READ_PHONE_STATE comes only with a real advertising adapter. */
const PERMISSIONS = ['INTERNET', 'VIBRATE', 'MODIFY_AUDIO_SETTINGS'].map((name) => `android.permission.${name}`);
const SPLASH = { light: '#FAFAFA', dark: '#212121' };
const ICON_BACKGROUND = '#009688';

const problems: string[] = [];

/** A generated file's text; "" when prebuild did not write it (the checks on it then fail). */
function readGenerated(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}
function expect(ok: boolean, problem: string): void {
  if (!ok) problems.push(problem);
}

/** The prebuild arguments of eas.json's base profile, so the check builds what EAS builds. */
function prebuildArguments(): string[] {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const command: unknown = eas.build?.base?.prebuildCommand;
  if (typeof command !== 'string' || !/^prebuild --template expo-template-bare-minimum@56\.\d+\.\d+$/.test(command)) {
    throw new Error(`eas.json's build.base.prebuildCommand must pin the SDK 56 template; got ${String(command)}`);
  }
  return command.split(' ');
}

function prebuild(): string {
  const project = mkdtempSync(path.join(tmpdir(), 'mirakan-prebuild-'));
  for (const input of INPUTS) cpSync(path.join(ROOT, input), path.join(project, input), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', ...prebuildArguments(), '--no-install', '--platform', 'all'], {
    cwd: project,
    env: { ...process.env, ...SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return project;
}

async function checkAndroid(project: string): Promise<void> {
  const main = path.join(project, 'android/app/src/main');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
  const granted = (manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
  expect(
    JSON.stringify(granted) === JSON.stringify([...PERMISSIONS].sort()),
    `Android permissions are ${granted.join(', ')}; expected exactly ${PERMISSIONS.join(', ')}`,
  );

  const queried = (manifest.queries ?? []).flatMap((query) =>
    ((query as { package?: { $: Record<string, string> }[] }).package ?? []).map((entry) => entry.$['android:name']),
  );
  expect(queried.includes('com.tencent.mm'), 'Android does not query the WeChat package com.tencent.mm');

  const activities = manifest.application?.[0]?.activity ?? [];
  const names = activities.map((activity) => activity.$['android:name']);
  const entry = activities.find((activity) => activity.$['android:name'] === '.wxapi.WXEntryActivity');
  expect(
    entry?.$['android:exported'] === 'true',
    'Android has no exported .wxapi.WXEntryActivity for WeChat to answer to',
  );
  const entryJava = readGenerated(path.join(main, 'java/com/orvanti/mirakan/wxapi/WXEntryActivity.java'));
  expect(entryJava !== '', 'WXEntryActivity.java was not generated');
  expect(
    entryJava.includes('intentToBroadcast.setPackage(getPackageName());'),
    "WXEntryActivity broadcasts WeChat's answer to every app, not to this one",
  );
  expect(!names.includes('.wxapi.WXPayEntryActivity'), 'Android declares the unused WeChat payment activity');

  const link = new URL(SETTINGS.EXPO_PUBLIC_UNIVERSAL_LINK);
  const mainActivity = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  const appLink = mainActivity?.['intent-filter']?.find(
    (filter) =>
      (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true' &&
      filter.data?.some(
        (data) =>
          data.$['android:scheme'] === 'https' &&
          data.$['android:host'] === link.hostname &&
          (data.$ as Record<string, string>)['android:pathPrefix'] === link.pathname,
      ),
  );
  expect(appLink !== undefined, `Android has no verified app link for ${link.href}`);

  const colour = (folder: string, name: string) =>
    readGenerated(path.join(main, 'res', folder, 'colors.xml')).match(
      new RegExp(`<color name="${name}">([^<]*)</color>`),
    )?.[1];
  expect(
    colour('values', 'splashscreen_background') === SPLASH.light,
    'Android splash background is not the light one',
  );
  expect(
    colour('values-night', 'splashscreen_background') === SPLASH.dark,
    'Android splash background at night is not the dark one',
  );
  expect(existsSync(path.join(main, 'res/drawable-xxhdpi/splashscreen_logo.png')), 'Android has no splash logo');
  expect(
    existsSync(path.join(main, 'res/drawable-night-xxhdpi/splashscreen_logo.png')),
    'Android has no dark splash logo',
  );

  const gradle = readGenerated(path.join(project, 'android/gradle.properties'));
  expect(/^android\.minSdkVersion=26$/m.test(gradle), 'Android minimum is not API 26, which expo-native-wechat needs');

  const icon = readGenerated(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
  expect(
    icon.includes('@color/iconBackground') && icon.includes('@mipmap/ic_launcher_foreground'),
    'Android adaptive icon lacks its background or foreground',
  );
  expect(colour('values', 'iconBackground') === ICON_BACKGROUND, `Android icon background is not ${ICON_BACKGROUND}`);
}

function checkIos(project: string): void {
  const app = path.join(project, 'ios/Mirakan');
  const info = plist.parse(readFileSync(path.join(app, 'Info.plist'), 'utf8')) as Plist;
  const schemes = ((info.CFBundleURLTypes as Plist[] | undefined) ?? []).flatMap(
    (type) => (type.CFBundleURLSchemes as string[] | undefined) ?? [],
  );
  expect(schemes.includes(SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID), 'iOS lacks the URL scheme of the WeChat app id');
  const queried = (info.LSApplicationQueriesSchemes as string[] | undefined) ?? [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    expect(queried.includes(scheme), `iOS LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  expect(info.NSMicrophoneUsageDescription === undefined, 'iOS asks for the microphone');
  expect(info.NSFaceIDUsageDescription === undefined, 'iOS asks for Face ID');
  expect(info.UIBackgroundModes === undefined, 'iOS keeps audio running in the background');
  expect(info.UILaunchStoryboardName === 'SplashScreen', 'iOS has no splash storyboard');
  // expo-native-wechat's Swift sees WXApi through its pod's umbrella header, which a static library
  // imports as its underlying module; as a framework, that header's plain #import "WXApi.h" would be a
  // non-modular include. The build must stay on static libraries.
  const podfile = JSON.parse(readGenerated(path.join(project, 'ios/Podfile.properties.json')) || '{}') as Plist;
  expect(podfile['ios.useFrameworks'] === undefined, 'iOS builds pods as frameworks (ios.useFrameworks)');
  // The app uses only the system's https: App Store Connect then asks no export-compliance question.
  expect(info.ITSAppUsesNonExemptEncryption === false, 'iOS ITSAppUsesNonExemptEncryption is not false');

  const entitlements = plist.parse(
    readGenerated(path.join(app, 'Mirakan.entitlements')) || '<plist><dict/></plist>',
  ) as Plist;
  const domains = (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [];
  const domain = `applinks:${new URL(SETTINGS.EXPO_PUBLIC_UNIVERSAL_LINK).host}`;
  expect(domains.includes(domain), `iOS associated domains lack ${domain}`);

  const background = JSON.parse(
    readGenerated(path.join(app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json')) || '{"colors":[]}',
  ) as { colors: { appearances?: { value: string }[]; color: { components: Record<string, string> } }[] };
  const hex = (components: Record<string, string>) =>
    '#' +
    ['red', 'green', 'blue']
      .map((channel) =>
        Math.round(Number(components[channel]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase();
  const light = background.colors.find((colour) => colour.appearances === undefined);
  const dark = background.colors.find((colour) =>
    colour.appearances?.some((appearance) => appearance.value === 'dark'),
  );
  expect(
    light !== undefined && hex(light.color.components) === SPLASH.light,
    'iOS splash background is not the light one',
  );
  expect(
    dark !== undefined && hex(dark.color.components) === SPLASH.dark,
    'iOS splash background in dark mode is not the dark one',
  );
}

/** What the native build compiles of expo-native-wechat: its sources as patches/ mends them. */
function checkWeChatModule(): void {
  const module = path.join(ROOT, 'node_modules/expo-native-wechat');
  const gradle = readGenerated(path.join(module, 'android/build.gradle'));
  expect(
    /wechat-sdk-android:\$\{safeExtGet\("wechatSdkVersion", "\d+\.\d+\.\d+"\)\}/.test(gradle) && !gradle.includes(':+'),
    'expo-native-wechat does not pin the WeChat SDK version (is patches/ applied? npm ci runs patch-package)',
  );
  const kotlin = readGenerated(
    path.join(module, 'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt'),
  );
  expect(
    kotlin.includes('Context.RECEIVER_NOT_EXPORTED') && !kotlin.includes('RECEIVER_EXPORTED)'),
    "expo-native-wechat's answer receiver is exported",
  );
  expect(!kotlin.includes('extras!!'), "expo-native-wechat's answer receiver reads its extras unchecked");
  expect(kotlin.includes('req.state = params.state'), 'expo-native-wechat drops the request state on Android');
  const objc = readGenerated(path.join(module, 'ios/RespDataHelper.m'));
  expect(objc.includes('if(resp.state)'), 'expo-native-wechat on iOS stores a missing state unchecked');
}

async function main(): Promise<void> {
  checkWeChatModule();
  const project = prebuild();
  try {
    await checkAndroid(project);
    checkIos(project);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`prebuild: ${problem}`);
    process.exit(1);
  }
  console.log('prebuild: the Android manifest and the iOS Info.plist hold what a phone build needs, and no more');
}

void main();
