import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

let readable: { contentDir: string; webDir: string } | undefined;

/** Copies of the files a start reads, where any user may read them (made once, removed at exit). */
function readableFiles(): { contentDir: string; webDir: string } {
  if (readable !== undefined) return readable;
  const root = mkdtempSync(path.join(tmpdir(), 'mirakan-readable-'));
  const contentDir = path.join(root, 'content');
  const webDir = path.join(root, 'web');
  mkdirSync(contentDir);
  mkdirSync(webDir);
  copyFileSync(path.join(serverDir, 'content', 'topics.json'), path.join(contentDir, 'topics.json'));
  for (const dir of [root, contentDir, webDir]) chmodSync(dir, 0o755);
  chmodSync(path.join(contentDir, 'topics.json'), 0o644);
  process.once('exit', () => rmSync(root, { recursive: true, force: true }));
  readable = { contentDir, webDir };
  return readable;
}

/**
 * The server as `npm start` runs it, with the given environment. Asked to run unprivileged (and
 * running as root), it loads its code as root and then gives root up, so that it starts from a
 * checkout that the unprivileged user may not enter (a `mktemp -d` folder, say).
 */
export function spawnServer(env: Record<string, string>, options: { unprivileged?: boolean } = {}): ChildProcess {
  const unprivileged = options.unprivileged === true && runningAsRoot;
  const entry = unprivileged ? 'test/start_unprivileged.ts' : 'src/main.ts';
  return spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '/tmp',
      PORT: '0',
      ...(unprivileged
        ? { RUN_AS_ID: String(UNPRIVILEGED), CONTENT_DIR: readableFiles().contentDir, WEB_DIR: readableFiles().webDir }
        : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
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
