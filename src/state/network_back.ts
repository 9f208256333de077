import { FIRST_RESEND_DELAY_MS, LONGEST_RESEND_DELAY_MS, outbox } from './outbox';
import { readCountersAgain } from './server_counters';
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { historyDropped } from '../game/history_pages';
import { onNetworkBack } from '../platform/connectivity';

const backListeners = new Set<() => void>();

function networkBack(): void {
  TopicHelper.topUp();
  for (const listener of [...backListeners]) listener();
}

/**
 * What waited for the network goes on once it is back: the kept reports are
 * sent and the topic queue is filled again. A kept report the server answers
 * shows the network back too (a phone that left a tunnel with the game on
 * screen tells no one else); a kept answer it counts changes the history, so
 * the cached rows go, as after a fresh answer, and the counters are read
 * again (see `readCountersAgain`).
 */
export function watchNetwork(): () => void {
  const stopAnswered = outbox.onAnswered((call) => {
    if (call.path === 'v1/topic/poke') {
      Store.setState(historyDropped());
      readCountersAgain();
    }
    networkBack();
  });
  const stopBack = onNetworkBack(() => {
    void outbox.resume();
    networkBack();
  });
  return () => {
    stopAnswered();
    stopBack();
  };
}

/** Calls `listener` whenever the network is back, on the occasions above; returns the stop. */
export function whenNetworkBack(listener: () => void): () => void {
  const own = () => listener();
  backListeners.add(own);
  return () => backListeners.delete(own);
}

/**
 * Asks at once, and again while a screen waits for its first answer, on the
 * occasions the outbox sends again: the network back (or a kept report
 * answered), and a timer for a server that was down while the network
 * stayed, 10 s after an ask's attempts ended at first and twice as long each
 * time, up to 5 minutes. So a request's three attempts and its one "Network
 * error" are followed by nothing for a while. `ask` sends nothing while its
 * request is still on its way, and settles when its attempts end. Returns
 * the stop.
 */
export function askUntilAnswered(ask: () => Promise<void>): () => void {
  let delayMs = FIRST_RESEND_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const askThenWait = () => {
    clearTimeout(timer);
    void ask().finally(() => {
      if (stopped) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        delayMs = Math.min(delayMs * 2, LONGEST_RESEND_DELAY_MS);
        askThenWait();
      }, delayMs);
    });
  };
  askThenWait();
  const stopBack = whenNetworkBack(askThenWait);
  return () => {
    stopped = true;
    clearTimeout(timer);
    stopBack();
  };
}
