import { settingsFromEnv } from './settings.ts';
import { startServer } from './server.ts';

const settings = settingsFromEnv(process.env);
const server = await startServer(settings);
console.log(`Mirakan server listening on ${server.url}${settings.testMode ? ' (test mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
