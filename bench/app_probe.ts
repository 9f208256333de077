/**
 * Built into the benchmark's web builds only (BENCH_PROBE=1, see
 * metro.config.js), in the place of the start-up module: the page finds the
 * app's store at `globalThis.__MIRAKAN_STORE__`, where probes.ts reads the
 * topic queue. No other build carries it.
 */
import { Store } from '../src/state/store';

Object.defineProperty(globalThis, '__MIRAKAN_STORE__', { get: () => Store.instance, configurable: true });

export { main } from '../src/main';
