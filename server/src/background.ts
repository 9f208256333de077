import type { FaultLog } from './log.ts';

const describeFault = (error: unknown): { kind: string; text: string } => {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : error instanceof Error ? error.name : 'Error';
  return { kind: code, text: `${code} ${String(e.message ?? error)}` };
};

/**
 * Runs a task of the server's own, outside any request, so that its failure (a full disk, a
 * busy database) cannot end the process: it is logged, and the task is simply run again at
 * its next turn. An asynchronous task is awaited the same way. Returns whether it succeeded
 * (false while an asynchronous run is still going).
 */
export function runGuarded(log: FaultLog, name: string, task: () => unknown): boolean {
  const failed = (error: unknown) => {
    const { kind, text } = describeFault(error);
    log.fault(`${name} ${kind}`, `${name} failed: ${text}`);
  };
  try {
    const result = task();
    if (result instanceof Promise) {
      result.catch(failed);
      return false;
    }
    return true;
  } catch (error) {
    failed(error);
    return false;
  }
}

/** A task run every `intervalMs` through `runGuarded`; a run still going skips the next turn. Returns its stop. */
export function everyInterval(log: FaultLog, name: string, intervalMs: number, task: () => unknown): () => void {
  let running = false;
  const done = () => {
    running = false;
  };
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    let result: unknown;
    runGuarded(log, name, () => (result = task()));
    if (result instanceof Promise) void result.then(done, done);
    else done();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
