// Fails the build when a deployment setting has the wrong form.
import { ConfigError, readConfig } from '../src/config';

try {
  readConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuration error: ${error.message}`);
  process.exit(1);
}
