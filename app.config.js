// The app config is app.json; this file only refuses a build whose settings cannot ship. A
// release (an EAS preview or production build, whose every Expo command runs with
// EAS_BUILD_PROFILE set, or npm run export:android / export:ios) with a development setting, a
// missing one or plain http stops here, so `npx expo config`, prebuild and export all fail with
// one message naming the variable. The rules live in src/config_rules.ts, shared with the app.
const { require: tsxRequire } = require('tsx/cjs/api');

const { buildProblem } = tsxRequire(require.resolve('./src/config_rules.ts'), module.filename);
const { DEVELOPMENT_SETTINGS } = tsxRequire(require.resolve('./src/config_development.ts'), module.filename);

module.exports = ({ config }) => {
  const problem = buildProblem(process.env, DEVELOPMENT_SETTINGS);
  if (problem !== null) throw new Error(`Configuration error: ${problem}`);
  return config;
};
