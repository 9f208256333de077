/**
 * What the browser journeys and the benchmark both need: a free port, a web
 * export baked for an API origin, and the reference server in test mode.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { precompress } from './precompress';

export const repoRoot = resolve(__dirname, '..');

/**
 * The secret of the reference server's test controls: one per run, kept in the
 * environment so that the journeys started from this process send the same.
 */
export const testModeSecret = (process.env.TEST_MODE_SECRET ||= randomBytes(16).toString('hex'));

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Exports the web build of the Expo project in `projectDir` into `out`, with
 * the compressed sidecars a server sends, as `npm run export:web` does.
 * `--clear`, because Metro's transform cache would keep the EXPO_PUBLIC_*
 * values of an earlier export.
 */
export function exportWeb(projectDir: string, out: string, env: Record<string, string>, args: string[] = []): void {
  rmSync(out, { recursive: true, force: true });
  const cache = ownMetroCache();
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out, ...args], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...cache.env,
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        ...env,
      },
    });
    if (result.status !== 0) throw new Error(`the web export of ${projectDir} failed`);
  } finally {
    cache.remove();
  }
  precompress(out);
}

/**
 * A temporary folder of its own for one export, where Metro keeps its
 * transform cache (under the system's temporary folder): exports running at
 * the same time, of this checkout or another, would otherwise share one cache,
 * and one export's `--clear` and EXPO_PUBLIC_* values reach the other's build.
 */
export function ownMetroCache(): { env: { TMPDIR: string }; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'mirakan-export-'));
  return { env: { TMPDIR: dir }, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts the reference server in test mode with a fresh data folder; resolves once it answers. */
export async function startReferenceServer(port: number, webDir: string): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), 'mirakan-')),
      WEB_DIR: webDir,
      TEST_MODE: '1',
      TEST_MODE_SECRET: testModeSecret,
    },
    // npm starts the server as its child: the group is stopped as a whole.
    detached: true,
  });
  for (let i = 0; i < 300; i += 1) {
    if (server.exitCode !== null) throw new Error(`the server for ${origin} exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${origin}/privacy-policy`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the server at ${origin} did not start`);
}

export function stopServer(server: ChildProcess): void {
  if (server.pid === undefined || server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
