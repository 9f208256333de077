import { settingsFromEnv } from './settings.ts';
import { startServer } from './server.ts';
import { StartupError } from './startup_error.ts';

/** `npm start`: the settings from the environment, then the server, stopped by SIGINT or SIGTERM. */
export async function start(env: NodeJS.ProcessEnv): Promise<void> {
  try {
    const settings = settingsFromEnv(env);
    const server = await startServer(settings);
    console.log(`Mirakan server listening on ${server.url}${settings.testMode ? ' (test mode)' : ''}`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        void server.close().then(() => process.exit(0));
      });
    }
  } catch (error) {
    // A fault of the settings or the data folder: one line saying what to change.
    const text = error instanceof StartupError ? error.message : `could not start: ${String(error)}`;
    console.error(`Mirakan server: ${text.replace(/\s+/g, ' ')}`);
    process.exit(1);
  }
}
