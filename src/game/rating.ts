/** Thumbs up and down: what a tap changes on the topic and what it tells the server. */
import { calls, type ApiCall } from '../api';
import type { Thumb, TopicModel } from '../models/topic';
import { sendReport } from '../state/outbox';
import { Store } from '../state/store';

const WITHDRAW_DELAY_MS = 3000;

/**
 * Thumbs-up withdrawals waiting to be sent, by topic id. They outlive the bar:
 * one still goes out after the player has moved on or left the screen.
 */
const pendingWithdrawals = new Map<string, ReturnType<typeof setTimeout>>();

function send(call: (id: string) => ApiCall, id: string): void {
  void sendReport(() => call(id));
}

/** The player's rating of the topic with `id` as the queue holds it now (a tap may come from a topic drawn before). */
function ratingOf(id: string): Thumb | null {
  return Store.instance.get('topics')?.find((topic) => topic.id === id)?.thumb ?? null;
}

export function tapThumbUp(topic: TopicModel): void {
  const { id } = topic;
  const thumb = ratingOf(id);
  if (thumb === 'down') return;
  if (thumb === 'up') {
    Store.instance.rateTopic(id, null);
    const timer = setTimeout(() => {
      pendingWithdrawals.delete(id);
      send(calls.cancelThumbUp, id);
    }, WITHDRAW_DELAY_MS);
    pendingWithdrawals.set(id, timer);
    return;
  }
  Store.instance.rateTopic(id, 'up');
  const waiting = pendingWithdrawals.get(id);
  if (waiting !== undefined) {
    // The server never heard of the withdrawal, so it still holds this rating.
    clearTimeout(waiting);
    pendingWithdrawals.delete(id);
    return;
  }
  send(calls.thumbUp, id);
}

export function tapThumbDown(topic: TopicModel): void {
  const { id } = topic;
  const thumb = ratingOf(id);
  if (thumb === 'up') return;
  if (thumb === 'down') {
    Store.instance.rateTopic(id, null);
    send(calls.cancelThumbDown, id);
    return;
  }
  Store.instance.rateTopic(id, 'down');
  send(calls.thumbDown, id);
}
