import { outbox } from './outbox';
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { historyDropped } from '../game/history_pages';
import { onNetworkBack } from '../platform/connectivity';

function networkBack(): void {
  TopicHelper.topUp();
}

/**
 * What waited for the network goes on once it is back: the kept reports are
 * sent and the topic queue is filled again. A kept report the server answers
 * shows the network back too (a phone that left a tunnel with the game on
 * screen tells no one else); a kept answer it counts changes the history, so
 * the cached rows go, as after a fresh answer.
 */
export function watchNetwork(): () => void {
  const stopAnswered = outbox.onAnswered((call) => {
    if (call.path === 'v1/topic/poke') Store.setState(historyDropped());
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
