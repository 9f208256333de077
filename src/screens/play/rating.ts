/** Thumbs up and down: what a tap changes on the topic and what it tells the server. */
import { calls, type ApiCall } from '../../api';
import type { TopicModel } from '../../models/topic';
import { sendReport } from '../../state/outbox';
import { Store } from '../../state/store';

const WITHDRAW_DELAY_MS = 3000;

/**
 * Thumbs-up withdrawals waiting to be sent, by topic id. They outlive the bar:
 * one still goes out after the player has moved on or left the screen.
 */
const pendingWithdrawals = new Map<string, ReturnType<typeof setTimeout>>();

function send(call: (id: string) => ApiCall, id: string): void {
  void sendReport(() => call(id));
}

export function tapThumbUp(topic: TopicModel): void {
  if (topic.thumb === 'down') return;
  if (topic.thumb === 'up') {
    Store.instance.rateTopic(topic, null);
    const timer = setTimeout(() => {
      pendingWithdrawals.delete(topic.id);
      send(calls.cancelThumbUp, topic.id);
    }, WITHDRAW_DELAY_MS);
    pendingWithdrawals.set(topic.id, timer);
    return;
  }
  Store.instance.rateTopic(topic, 'up');
  const waiting = pendingWithdrawals.get(topic.id);
  if (waiting !== undefined) {
    // The server never heard of the withdrawal, so it still holds this rating.
    clearTimeout(waiting);
    pendingWithdrawals.delete(topic.id);
    return;
  }
  send(calls.thumbUp, topic.id);
}

export function tapThumbDown(topic: TopicModel): void {
  if (topic.thumb === 'up') return;
  if (topic.thumb === 'down') {
    Store.instance.rateTopic(topic, null);
    send(calls.cancelThumbDown, topic.id);
    return;
  }
  Store.instance.rateTopic(topic, 'down');
  send(calls.thumbDown, topic.id);
}
