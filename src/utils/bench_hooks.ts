import type { Store } from './store';

/**
 * What the benchmark may ask of a running web build. It sets
 * `globalThis.__MIRAKAN_BENCH__` before the app starts; without it nothing
 * here has any effect.
 */
export interface BenchHooks {
  /** Measure the next picture without fetching it ahead (the baseline). */
  noPrefetch?: boolean;
  /** Filled in by the app: the store, to read the queue's length. */
  store?: Store;
}

export function benchHooks(): BenchHooks | undefined {
  return (globalThis as { __MIRAKAN_BENCH__?: BenchHooks }).__MIRAKAN_BENCH__;
}
