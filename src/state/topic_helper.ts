import { Api, sessionNumber } from '../api';
import { Store } from './store';
import { TopicFormatError, type TopicModel } from '../models/topic';

export interface FetchTopicsOptions {
  /** Level 1..3, or none for the player's own. */
  difficulty?: number | null;
  includeNext?: boolean;
  /** Drop the whole queue and start again at position 0. */
  replace?: boolean;
}

/**
 * The batch request on its way, and the session it was asked for in: one at
 * a time, shared by whoever asks meanwhile. One from an earlier session no
 * longer counts; its answer is dropped on arrival.
 */
let onItsWay: { session: number; batch: Promise<void> } | null = null;

function batchOnItsWay(): Promise<void> | null {
  return onItsWay !== null && onItsWay.session === sessionNumber() ? onItsWay.batch : null;
}

/**
 * The queue with `batch` after it. Unanswered topics past the first
 * unanswered one and its follower are trimmed away (the last queued topic
 * stays); the topic on screen is never among them, and with every topic
 * answered nothing goes. A topic on screen or ahead of it is not added again;
 * one the player has passed may come round again (a level holds a few dozen
 * topics, so once they have all been met every batch deals passed ones), and
 * then comes with the player's rating of it.
 */
function merged(queue: readonly TopicModel[], index: number, batch: readonly TopicModel[]): TopicModel[] {
  const first = queue.findIndex((topic) => !topic.completed);
  const keepThrough = first === -1 ? queue.length : Math.max(first, index);
  const kept = queue.length >= keepThrough + 3 ? [...queue.slice(0, keepThrough + 2), ...queue.slice(-1)] : [...queue];
  const ahead = new Set(kept.slice(index).map((topic) => topic.id));
  const passed = new Map(kept.slice(0, index).map((topic) => [topic.id, topic]));
  for (const topic of batch) {
    if (ahead.has(topic.id)) continue;
    ahead.add(topic.id);
    // Not in the store yet: the only copy of this topic, so it is still ours to set.
    topic.thumb = passed.get(topic.id)?.thumb ?? null;
    kept.push(topic);
  }
  return kept;
}

/** A refill is asked for once this few topics or fewer lie ahead. */
export const REFILL_AHEAD = 3;

/** Fills the topic queue ("topics" in the store) from the server. */
export class TopicHelper {
  /** Whether a batch asked for in the current session is still on its way. */
  static get fetching(): boolean {
    return batchOnItsWay() !== null;
  }

  /**
   * Starts the first fill without waiting, unless the queue is already
   * filled or its first batch is on its way (the play screen, opened by a
   * reload, asked for it first). Nobody awaits it, so a failure is reported
   * here, once, rather than left as an unhandled rejection (a red box in
   * development builds).
   */
  static init(): void {
    if ((Store.instance.get('topics')?.length ?? 0) > 0) return;
    TopicHelper.fetchTopics({ includeNext: true }).catch((error: unknown) => {
      console.error('The first topic batch could not be read:', error);
    });
  }

  /**
   * Asks for a batch when the queue holds no topic at "topicIndex" and none is
   * on its way (the start-up fetch failed, say): the play screen would
   * otherwise wait for ever. An empty queue resumes with the remembered topic.
   */
  static async fetchIfNone(): Promise<void> {
    const store = Store.instance;
    if (store.get('user') === null || TopicHelper.fetching) return;
    const topics = store.get('topics') ?? [];
    if (topics[store.get('topicIndex') ?? 0] !== undefined) return;
    await TopicHelper.fetchTopics({ includeNext: topics.length === 0 }).catch((error: unknown) => {
      console.error('A topic batch could not be read:', error);
    });
  }

  /**
   * Fills the queue again once the network is back: a queue that ran dry, or
   * that is down to its last few topics because the refill failed meanwhile.
   */
  static topUp(): void {
    const store = Store.instance;
    if (store.get('user') === null || TopicHelper.fetching) return;
    const length = store.get('topics')?.length ?? 0;
    const index = store.get('topicIndex') ?? 0;
    if (index >= length) {
      void TopicHelper.fetchIfNone();
      return;
    }
    if (index + 1 + REFILL_AHEAD > length) TopicHelper.fetchTopics().catch(() => undefined);
  }

  /**
   * Asks for one batch and merges it when it arrives. A replace makes it the
   * whole queue at position 0; otherwise it follows the queue (see `merged`).
   * While a batch is on its way a refill shares it, and a replace waits for
   * it and then asks for its own. A failed request leaves the queue alone; a
   * batch that does not decode fails the call and leaves the queue alone too.
   */
  static fetchTopics(options: FetchTopicsOptions = {}): Promise<void> {
    const ahead = batchOnItsWay();
    if (ahead !== null && options.replace !== true) return ahead;
    const batch = (ahead === null ? askFor(options) : ahead.catch(() => undefined).then(() => askFor(options))).finally(
      () => {
        if (onItsWay?.batch === batch) onItsWay = null;
      },
    );
    onItsWay = { session: sessionNumber(), batch };
    return batch;
  }
}

async function askFor({ difficulty = null, includeNext = false, replace = false }: FetchTopicsOptions): Promise<void> {
  const answer = await Api.topicBatch(difficulty, includeNext);
  if (answer.kind === 'malformed') throw new TopicFormatError(answer.reason);
  if (answer.kind !== 'ok') return;
  if (replace) {
    Store.setState({ topics: answer.data, topicIndex: 0 });
    return;
  }
  // The queue as it is now: the player has moved on while the request was on its way.
  const store = Store.instance;
  Store.setState({ topics: merged(store.get('topics') ?? [], store.get('topicIndex') ?? 0, answer.data) });
}
