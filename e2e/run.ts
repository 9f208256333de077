/**
 * Runs the browser journeys: exports the web build for each variant, starts
 * the reference server in test mode on a free port with a fresh data folder
 * for each, runs e2e/*.test.ts one file at a time, and stops everything.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { VARIANTS, type Variant, variantEnvName } from './variants';

const root = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

function exportWeb(variant: Variant, origin: string): string {
  const out = join(root, 'e2e', `.dist-${variant.name}`);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_PUBLIC_API_ORIGIN: origin, ...variant.env },
  });
  if (result.status !== 0) throw new Error(`web export for ${variant.name} failed`);
  return out;
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (server.exitCode !== null) throw new Error(`the server for ${url} exited with ${server.exitCode}`);
    try {
      const response = await fetch(`${url}/privacy-policy`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the server at ${url} did not start`);
}

async function main(): Promise<number> {
  const servers: ChildProcess[] = [];
  const env: Record<string, string> = {};
  try {
    for (const variant of VARIANTS) {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      console.log(`e2e: exporting the ${variant.name} build for ${origin}`);
      const webDir = exportWeb(variant, origin);
      const dataDir = mkdtempSync(join(tmpdir(), `mirakan-e2e-${variant.name}-`));
      const server = spawn('npm', ['--prefix', 'server', 'start'], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, TEST_MODE: '1' },
        detached: true,
      });
      servers.push(server);
      await waitForServer(origin, server);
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
    for (const server of servers) {
      if (server.pid !== undefined && server.exitCode === null) {
        try {
          process.kill(-server.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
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
