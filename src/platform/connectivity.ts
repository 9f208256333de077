import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` whenever the network may be back. On phones that is the
 * app coming to the foreground: a train leaves the tunnel while the phone is
 * in a pocket far more often than while the game is on screen, and the
 * outbox's timer covers the rest. A connectivity library would add a native
 * module for little more.
 */
export function onNetworkBack(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
