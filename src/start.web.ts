/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */

/**
 * The app's modules in the order they build on each other, each step
 * evaluated in a task of its own: the page answers input between them
 * instead of waiting for the whole bundle.
 */
const STEPS: (() => void)[] = [
  // react-native-web and React DOM
  () => require('./utils/use_window_size'),
  // Paper and the navigation's core
  () => require('./theme/themes'),
  // the navigator and the home menu
  () => require('./navigation/routes'),
  () => (require('./main') as typeof import('./main')).main(),
];

/** Starts the app in a browser: nothing registers a root there, so the steps may wait for each other. */
export function start(): void {
  const run = (at: number) => {
    STEPS[at]?.();
    if (at + 1 < STEPS.length) setTimeout(() => run(at + 1), 0);
  };
  run(0);
}
