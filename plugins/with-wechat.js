// What the WeChat SDK needs of the native projects, from the build's own settings
// (EXPO_PUBLIC_WECHAT_APP_ID, EXPO_PUBLIC_UNIVERSAL_LINK, read and checked by src/config_rules.ts).
//
// expo-native-wechat's own plugin adds Android's WXEntryActivity (the activity WeChat answers to)
// and the package query for com.tencent.mm; this one adds the rest:
// - iOS: the URL scheme WeChat returns through (the app id itself, "wx…"), the schemes the SDK asks about
//   (LSApplicationQueriesSchemes) and the universal link's domain (applinks);
// - Android: the universal link as a verified app link on the main activity.
// (expo-native-wechat as patched in patches/ generates no payment entry activity: the app pays nothing.)
// Android's minimum rises to 8.0 (API 26): expo-native-wechat registers its receiver of WeChat's
// answers with a call that older systems lack. And the entry activity it generates passes WeChat's
// answer (the sign-in code among it) on as a broadcast any app could receive: this plugin addresses
// that broadcast to the app itself.
//
// List it before expo-native-wechat in app.json: the later plugin's mods run first, so the entry
// activity exists when this one rewrites it.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withInfoPlist,
} = require('expo/config-plugins');
const { require: tsxRequire } = require('tsx/cjs/api');

const QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const MIN_SDK = 26;

function readSettings() {
  const { isReleaseBuild, readConfig } = tsxRequire(require.resolve('../src/config_rules.ts'), module.filename);
  const { DEVELOPMENT_SETTINGS } = tsxRequire(require.resolve('../src/config_development.ts'), module.filename);
  // app.config.js has refused a release without its own settings before any plugin runs.
  const { wechatAppId, universalLink } = readConfig(
    process.env,
    isReleaseBuild(process.env) ? null : DEVELOPMENT_SETTINGS,
  );
  const link = new URL(universalLink);
  // The SDK accepts only an https universal link; a development build (plain http to this
  // machine) talks to the WeChat stand-in and needs none.
  return { appId: wechatAppId, link: link.protocol === 'https:' ? link : null };
}

const withIos = (config, { appId, link }) => {
  config = withInfoPlist(config, (config) => {
    const plist = config.modResults;
    const scheme = appId; // WeChat app ids begin with "wx"; the id is the scheme.
    const urlTypes = plist.CFBundleURLTypes ?? [];
    if (!urlTypes.some((type) => type.CFBundleURLSchemes?.includes(scheme))) {
      urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [scheme] });
    }
    plist.CFBundleURLTypes = urlTypes;
    plist.LSApplicationQueriesSchemes = [
      ...new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...QUERIED_SCHEMES]),
    ];
    return config;
  });
  if (link === null) return config;
  return withEntitlementsPlist(config, (config) => {
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${link.host}`;
    config.modResults[key] = [...new Set([...(config.modResults[key] ?? []), domain])];
    return config;
  });
};

/** The universal link opens the app (verified by the site's assetlinks.json) instead of the browser. */
function appLinkFilter(link) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': 'https', 'android:host': link.hostname, 'android:pathPrefix': link.pathname } }],
  };
}

const withMinSdk = (config) =>
  withGradleProperties(config, (config) => {
    const key = 'android.minSdkVersion';
    config.modResults = config.modResults.filter((item) => !(item.type === 'property' && item.key === key));
    config.modResults.push({ type: 'property', key, value: String(MIN_SDK) });
    return config;
  });

const BROADCAST = /^(\s*)intentToBroadcast\.setAction\("com\.hector\.nativewechat\.ACTION_REDIRECT_INTENT"\);$/m;

/** Keeps WeChat's answer inside the app: the entry activity's broadcast goes to this package only. */
const withPrivateEntryBroadcast = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const source = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...config.android.package.split('.'),
        'wxapi/WXEntryActivity.java',
      );
      const java = fs.readFileSync(source, 'utf8');
      if (java.includes('intentToBroadcast.setPackage(getPackageName());')) return config;
      if (!BROADCAST.test(java)) {
        throw new Error(`with-wechat: ${source} no longer broadcasts as expected; check expo-native-wechat's plugin`);
      }
      fs.writeFileSync(source, java.replace(BROADCAST, '$&\n$1intentToBroadcast.setPackage(getPackageName());'));
      return config;
    },
  ]);

const withAndroid = (config, { link }) =>
  withAndroidManifest(withPrivateEntryBroadcast(withMinSdk(config)), (config) => {
    if (link !== null) {
      const main = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
      main['intent-filter'] = [...(main['intent-filter'] ?? []), appLinkFilter(link)];
    }
    return config;
  });

const withWeChat = (config) => {
  const settings = readSettings();
  if (settings.link === null) {
    console.warn('with-wechat: EXPO_PUBLIC_UNIVERSAL_LINK is not https; the build gets no universal link.');
  }
  return withAndroid(withIos(config, settings), settings);
};

module.exports = withWeChat;
