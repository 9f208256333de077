import { outbox } from './outbox';
import { TopicHelper } from './topic_helper';
import { onNetworkBack } from '../platform/connectivity';

/**
 * What waited for the network goes on once it is back: the kept reports are
 * sent and the topic queue is filled again. A kept report the server answers
 * shows the network back too (a phone that left a tunnel with the game on
 * screen tells no one else).
 */
export function watchNetwork(): () => void {
  const stopAnswered = outbox.onAnswered(() => TopicHelper.topUp());
  const stopBack = onNetworkBack(() => {
    void outbox.resume();
    TopicHelper.topUp();
  });
  return () => {
    stopAnswered();
    stopBack();
  };
}
