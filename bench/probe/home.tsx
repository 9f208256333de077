/**
 * The home menu of the app's bench build (metro.config.js puts this module in
 * place of src/screens/home.tsx when BENCH_PROBE=1; product builds never hold
 * it): the same menu, which reports the frame that first shows it, and hands
 * the bench the store, from which it reads the topic queue.
 */
import { useLayoutEffect } from 'react';

import { reportPaint } from './report_paint';
import { Home as ProductHome } from '../../src/screens/home';
import { Store } from '../../src/state/store';
import { useStore } from '../../src/state/use_store';

Object.defineProperty(globalThis, '__benchStore', { get: () => Store.instance, configurable: true });

let reported = false;

export function Home() {
  // The menu shows once a user record is in the store, in the same commit as this.
  const signedIn = useStore((store) => store.get('user') !== null);
  useLayoutEffect(() => {
    if (!signedIn || reported) return;
    reported = true;
    reportPaint('home');
  }, [signedIn]);
  return <ProductHome />;
}
