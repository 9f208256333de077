import { main } from './main';

/** Starts the app at once: a phone's host runs the root component as soon as the bundle is evaluated. */
export function start(): void {
  main();
}
