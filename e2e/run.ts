/**
 * Runs the browser journeys: exports the web build for each variant, starts
 * the reference server in test mode on a free port with a fresh data folder
 * for each, runs e2e/*.test.ts one file at a time, and stops everything.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { VARIANTS, variantEnvName } from './variants';
import { exportWeb, freePort, repoRoot as root, startReferenceServer, stopServer } from '../scripts/web_stack';

async function main(): Promise<number> {
  const servers: ChildProcess[] = [];
  const env: Record<string, string> = {};
  try {
    for (const variant of VARIANTS) {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      console.log(`e2e: exporting the ${variant.name} build for ${origin}`);
      const webDir = join(root, 'e2e', `.dist-${variant.name}`);
      exportWeb(root, webDir, { EXPO_PUBLIC_API_ORIGIN: origin, ...variant.env });
      servers.push(await startReferenceServer(port, webDir));
      env[variantEnvName(variant.name)] = origin;
    }
    const files = readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('e2e', name));
    const only = process.argv.slice(2);
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length > 0 ? only : files)],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    return run.status ?? 1;
  } finally {
    servers.forEach(stopServer);
  }
}

if (!existsSync(join(root, 'server', 'node_modules'))) {
  console.error('e2e: run scripts/setup.sh first (server/node_modules is missing)');
  process.exit(1);
}
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
