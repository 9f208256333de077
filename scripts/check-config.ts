// Fails the build when a deployment setting has the wrong form, or, for a release build, when it
// is missing or a development value (the same rule app.config.js applies to every Expo command).
import { DEVELOPMENT_SETTINGS } from '../src/config_development';
import { buildProblem } from '../src/config_rules';

const problem = buildProblem(process.env, DEVELOPMENT_SETTINGS);
if (problem !== null) {
  console.error(`Configuration error: ${problem}`);
  process.exit(1);
}
