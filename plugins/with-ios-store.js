// What App Review reads in the iOS project, beyond the privacy manifest (ios.privacyManifests in
// app.json, which prebuild writes to PrivacyInfo.xcprivacy):
// - Expo's modules built from source. The generated Podfile otherwise links the ones Expo ships
//   precompiled (ExpoFileSystem, ExpoFont, ExpoImage and its SDWebImage) as frameworks that carry no
//   privacy manifest, although they use APIs that need one; built from their pods, each brings its own
//   (Podfile.properties.json's EXPO_USE_PRECOMPILED_MODULES, which the Podfile reads before the
//   environment's).
// - Simplified Chinese as the development region, in the Info.plist and the Xcode project: the app
//   speaks only Chinese, and the App Store lists the development region's language for an app that
//   has no localization folders.
// - Plain http to the local network (NSAllowsLocalNetworking, which the template sets for Metro)
//   only in a development build: a preview or production build reaches nothing over plain http.
const { withInfoPlist, withPodfileProperties, withXcodeProject } = require('expo/config-plugins');
const { require: tsxRequire } = require('tsx/cjs/api');

const REGION = 'zh-Hans';

function isRelease() {
  const { isReleaseBuild } = tsxRequire(require.resolve('../src/config_rules.ts'), module.filename);
  return isReleaseBuild(process.env);
}

const withModulesFromSource = (config) =>
  withPodfileProperties(config, (config) => {
    config.modResults.EXPO_USE_PRECOMPILED_MODULES = 'false';
    return config;
  });

const withRegion = (config) => {
  config = withInfoPlist(config, (config) => {
    config.modResults.CFBundleDevelopmentRegion = REGION;
    return config;
  });
  return withXcodeProject(config, (config) => {
    const project = config.modResults.getFirstProject().firstProject;
    // Written as Xcode writes it: quoted, for the hyphen.
    project.developmentRegion = `"${REGION}"`;
    project.knownRegions = [`"${REGION}"`, 'Base'];
    return config;
  });
};

const withoutLocalNetworking = (config) =>
  withInfoPlist(config, (config) => {
    const security = config.modResults.NSAppTransportSecurity;
    if (security !== undefined) delete security.NSAllowsLocalNetworking;
    return config;
  });

const withIosStore = (config) => {
  config = withRegion(withModulesFromSource(config));
  return isRelease() ? withoutLocalNetworking(config) : config;
};

module.exports = withIosStore;
