// Generates the Android and iOS projects the way an EAS production build does (its profile and
// settings of a release, `expo prebuild` with the template that
// eas.json pins) in a temporary copy of the app, and checks what a phone build would ship: the
// manifest's permissions, the target SDK, WeChat's activity, queries, schemes and universal link, the
// privacy manifest against the modules the app links, Expo's modules built from source, the
// development region, no plain http, the splash screen and the adaptive icon; and the sources of
// expo-native-wechat as patches/ mends them. Prints every problem found and exits 1 if there is any.
// Run from the repository root: npx tsx scripts/check-prebuild.ts  (needs the npm registry for the template)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
/** The API level Play requires of new apps and updates (React Native's version catalog sets it). */
const TARGET_SDK = 36;
const REGION = 'zh-Hans';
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
  expect(
    !existsSync(path.join(main, 'java/com/orvanti/mirakan/wxapi/WXPayEntryActivity.java')),
    'WXPayEntryActivity.java, the unused WeChat payment activity, was generated',
  );
  // androidx.core guards the WeChat answer receiver with this permission on Android 8 to 12L.
  const removed = (manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
  expect(
    !removed.some((name) => name.endsWith('.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION')),
    "the manifest removes androidx.core's receiver permission, which keeps WeChat's answers private before Android 13",
  );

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
  // The app's target comes from the root project's targetSdkVersion: gradle.properties' own, else
  // React Native's version catalog.
  const appGradle = readGenerated(path.join(project, 'android/app/build.gradle'));
  const catalog = readGenerated(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'));
  const targetSdk = Number(
    gradle.match(/^android\.targetSdkVersion=(\d+)$/m)?.[1] ?? catalog.match(/^targetSdk = "(\d+)"$/m)?.[1],
  );
  expect(
    /targetSdkVersion rootProject\.ext\.targetSdkVersion/.test(appGradle) && targetSdk === TARGET_SDK,
    `Android targets API ${targetSdk}, not ${TARGET_SDK}`,
  );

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
  const transport = (info.NSAppTransportSecurity as Plist | undefined) ?? {};
  expect(transport.NSAllowsArbitraryLoads !== true, 'iOS allows plain http everywhere');
  expect(transport.NSAllowsLocalNetworking === undefined, 'iOS allows plain http to the local network in a release');
  const xcode = readGenerated(path.join(project, 'ios/Mirakan.xcodeproj/project.pbxproj'));
  expect(
    info.CFBundleDevelopmentRegion === REGION && xcode.includes(`developmentRegion = "${REGION}";`),
    `iOS development region is ${String(info.CFBundleDevelopmentRegion)}, not ${REGION}`,
  );
  // The Podfile links Expo's precompiled frameworks, which carry no privacy manifest, unless told not to.
  const podfileSource = readGenerated(path.join(project, 'ios/Podfile'));
  expect(
    podfile.EXPO_USE_PRECOMPILED_MODULES === 'false' &&
      podfileSource.includes(
        "ENV['EXPO_USE_PRECOMPILED_MODULES'] = '0' if podfile_properties['EXPO_USE_PRECOMPILED_MODULES'] == 'false'",
      ),
    "iOS links Expo's precompiled modules, whose frameworks carry no privacy manifest",
  );
  checkPrivacyManifest(app, xcode);

  const entitlements = plist.parse(
    readGenerated(path.join(app, 'Mirakan.entitlements')) || '<plist><dict/></plist>',
  ) as Plist;
  const domains = (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [];
  const domain = `applinks:${new URL(SETTINGS.EXPO_PUBLIC_UNIVERSAL_LINK).host}`;
  expect(domains.includes(domain), `iOS associated domains lack ${domain}`);
  const appleSignIn = entitlements['com.apple.developer.applesignin'] as string[] | undefined;
  expect(
    Array.isArray(appleSignIn) && appleSignIn.length === 1 && appleSignIn[0] === 'Default',
    'iOS lacks the Sign in with Apple entitlement',
  );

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

/** The package folders whose pods the iOS app links: Expo's modules and the community ones, and React Native. */
function linkedIosFolders(): string[] {
  const autolinking = (args: string[]) =>
    JSON.parse(
      execFileSync('node', ['--no-warnings', '--eval', "require('expo/bin/autolinking')", ...args], {
        cwd: ROOT,
        encoding: 'utf8',
      }),
    );
  const expoModules = autolinking(['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json']) as {
    modules: { pods: { podspecDir: string }[] }[];
  };
  const community = autolinking(['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'ios']) as {
    dependencies: Record<string, { root: string; platforms: { ios?: unknown } }>;
  };
  return [
    path.join(ROOT, 'node_modules/react-native'),
    ...expoModules.modules.flatMap((module) => module.pods.map((pod) => pod.podspecDir)),
    ...Object.values(community.dependencies)
      .filter((dependency) => dependency.platforms.ios != null)
      .map((dependency) => dependency.root),
  ];
}

/** The PrivacyInfo.xcprivacy files in a package folder, leaving out its own node_modules and Android sources. */
function privacyFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'android'].includes(entry.name) ? [] : privacyFiles(full);
    return entry.name === 'PrivacyInfo.xcprivacy' ? [full] : [];
  });
}

type AccessedApis = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];

/**
 * The app's privacy manifest: generated, in the app's resources, no tracking, and every required-reason
 * API that React Native and the linked modules declare in their own manifests, with each of their
 * reasons (the pods that are built from source ship theirs too; the app's answers for the whole binary).
 */
function checkPrivacyManifest(app: string, xcode: string): void {
  const text = readGenerated(path.join(app, 'PrivacyInfo.xcprivacy'));
  expect(text !== '', 'iOS has no privacy manifest (PrivacyInfo.xcprivacy)');
  expect(/PrivacyInfo\.xcprivacy in Resources/.test(xcode), "iOS's privacy manifest is not among the app's resources");
  const manifest = plist.parse(text || '<plist><dict/></plist>') as Plist;
  const tracking = ((manifest.NSPrivacyCollectedDataTypes as Plist[] | undefined) ?? []).filter(
    (type) => type.NSPrivacyCollectedDataTypeTracking !== false,
  );
  expect(
    manifest.NSPrivacyTracking === false && tracking.length === 0,
    'iOS privacy manifest declares tracking, or collected data without saying it is not used for tracking',
  );
  const declared = new Map(
    ((manifest.NSPrivacyAccessedAPITypes as AccessedApis | undefined) ?? []).map((api) => [
      api.NSPrivacyAccessedAPIType,
      new Set(api.NSPrivacyAccessedAPITypeReasons),
    ]),
  );
  const sources = linkedIosFolders().flatMap(privacyFiles);
  expect(sources.length > 0, 'found no privacy manifest in React Native or the linked modules');
  for (const source of sources) {
    const needed = (plist.parse(readFileSync(source, 'utf8')) as Plist).NSPrivacyAccessedAPITypes as
      AccessedApis | undefined;
    for (const api of needed ?? []) {
      const missing = api.NSPrivacyAccessedAPITypeReasons.filter(
        (reason) => !declared.get(api.NSPrivacyAccessedAPIType)?.has(reason),
      );
      expect(
        missing.length === 0,
        `iOS privacy manifest lacks ${api.NSPrivacyAccessedAPIType} ${missing.join(', ')}, which ${path.relative(ROOT, source)} declares`,
      );
    }
  }
}

/** Whether every `WXApi.` call of a Swift source runs inside a `self.onMain { … }` block. */
function wxApiOnMainOnly(swift: string): boolean {
  const blocks: boolean[] = [];
  let onMain = false;
  for (let i = 0; i < swift.length; i += 1) {
    if (swift[i] === '{') {
      blocks.push(/onMain\s*$/.test(swift.slice(Math.max(0, i - 20), i)));
      onMain = blocks.includes(true);
    } else if (swift[i] === '}') {
      blocks.pop();
      onMain = blocks.includes(true);
    } else if (swift.startsWith('WXApi.', i) && !onMain) {
      return false;
    }
  }
  return swift.includes('WXApi.');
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
  // Context.registerReceiver's RECEIVER_NOT_EXPORTED holds only from Android 13; ContextCompat's holds from 8.
  expect(
    /ContextCompat\.registerReceiver\([\s\S]*ContextCompat\.RECEIVER_NOT_EXPORTED\)/.test(kotlin) &&
      !/(?<!ContextCompat)\.registerReceiver\(/.test(kotlin.replace(/ContextCompat\.registerReceiver\(/g, '')),
    "expo-native-wechat's answer receiver is exported before Android 13 (not registered through ContextCompat)",
  );
  expect(!kotlin.includes('extras!!'), "expo-native-wechat's answer receiver reads its extras unchecked");
  expect(kotlin.includes('req.state = params.state'), 'expo-native-wechat drops the request state on Android');
  const objc = readGenerated(path.join(module, 'ios/RespDataHelper.m'));
  expect(objc.includes('if(resp.state)'), 'expo-native-wechat on iOS stores a missing state unchecked');
  const podspec = readGenerated(path.join(module, 'ios/ExpoNativeWechat.podspec'));
  expect(
    /s\.dependency "WechatOpenSDK", ENV\["WECHAT_OPEN_SDK_VERSION"\] \|\| "\d+\.\d+\.\d+"/.test(podspec),
    'expo-native-wechat does not pin the iOS WeChat SDK version',
  );
  expect(
    wxApiOnMainOnly(readGenerated(path.join(module, 'ios/ExpoNativeWechatModule.swift'))),
    'expo-native-wechat calls WXApi (UIKit work) off the main queue',
  );
  const plugin = readGenerated(path.join(module, 'app.plugin.js'));
  expect(
    !/WXPayEntryActivity\.java|\.wxapi\.WXPayEntryActivity/.test(plugin),
    "expo-native-wechat's config plugin makes a payment entry activity",
  );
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
  console.log(
    'prebuild: the Android manifest, the iOS Info.plist and privacy manifest hold what a phone build needs, and no more',
  );
}

void main();
