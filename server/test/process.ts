import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The uid and gid a child runs as so that file modes hold: root ignores them. */
export const UNPRIVILEGED = 65534;
export const runningAsRoot = process.getuid?.() === 0;

export interface Exit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The server as `npm start` runs it, with the given environment (and as nobody when asked and root). */
export function spawnServer(env: Record<string, string>, options: { unprivileged?: boolean } = {}): ChildProcess {
  const ids = options.unprivileged === true && runningAsRoot ? { uid: UNPRIVILEGED, gid: UNPRIVILEGED } : {};
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...ids,
  });
}

/** Runs a start that should fail, and hands back how it ended. */
export async function failedStart(
  env: Record<string, string>,
  options: { unprivileged?: boolean } = {},
): Promise<Exit> {
  const child = spawnServer(env, options);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const listening = new Promise<void>((resolve) => {
    child.stdout?.on('data', () => {
      if (stdout.includes('listening on')) resolve();
    });
  });
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  // A server that started after all is stopped, so that the test fails instead of hanging.
  void listening.then(() => child.kill('SIGTERM'));
  const code = await exited;
  return { code, stdout, stderr };
}

/** Starts the server and resolves with its URL once it listens. */
export async function runningServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnServer(env);
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+?)(\s|$)/.exec(output)?.[1];
      if (url !== undefined) resolve({ child, url });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${errors}`)));
  });
}
