import { Api } from '../api';
import { Store } from './store';
import { OnItsWay } from '../api/on_its_way';
import { TopicFormatError } from '../models/topic';

export interface FetchTopicsOptions {
  /** Level 1..3, or none for the player's own. */
  difficulty?: number | null;
  includeNext?: boolean;
  /** Drop the whole queue and start again at position 0. */
  replace?: boolean;
}

const batches = new OnItsWay<'batch'>();

/** A refill is asked for once this few topics or fewer lie ahead. */
export const REFILL_AHEAD = 3;

/** Fills the topic queue ("topics" in the store) from the server. */
export class TopicHelper {
  /** Whether a batch asked for in the current session is still on its way. */
  static get fetching(): boolean {
    return batches.any();
  }

  /**
   * Starts the first fill without waiting. Nobody awaits it, so a failure is
   * reported here, once, rather than left as an unhandled rejection (a red box
   * in development builds).
   */
  static init(): void {
    TopicHelper.fetchTopics({ includeNext: true }).catch((error: unknown) => {
      console.error('The first topic batch could not be read:', error);
    });
  }

  /**
   * Asks for a batch when the queue holds no topic at "topicIndex" and none is
   * on its way (the start-up fetch failed, say): the play screen would
   * otherwise wait for ever. An empty queue resumes with the remembered topic.
   */
  static fetchIfNone(): void {
    const store = Store.instance;
    if (store.get('user') === null || TopicHelper.fetching) return;
    const topics = store.get('topics') ?? [];
    if (topics[store.get('topicIndex') ?? 0] !== undefined) return;
    TopicHelper.fetchTopics({ includeNext: topics.length === 0 }).catch((error: unknown) => {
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
      TopicHelper.fetchIfNone();
      return;
    }
    if (index + 1 + REFILL_AHEAD > length) TopicHelper.fetchTopics().catch(() => undefined);
  }

  /**
   * Asks for one batch and merges it when it arrives. A replace makes it the
   * whole queue at position 0; otherwise answered topics past the first
   * unanswered one and its follower are trimmed away (the last queued topic
   * stays) and the batch is appended. A failed request leaves the queue alone;
   * a batch that does not decode fails the call and leaves the queue alone too.
   */
  static async fetchTopics({
    difficulty = null,
    includeNext = false,
    replace = false,
  }: FetchTopicsOptions = {}): Promise<void> {
    const answer = await batches.track('batch', () => Api.topicBatch(difficulty, includeNext));
    if (answer.kind === 'malformed') throw new TopicFormatError(answer.reason);
    if (answer.kind !== 'ok') return;
    const batch = answer.data;
    if (replace) {
      Store.setState({ topics: batch, topicIndex: 0 });
      return;
    }
    // The queue as it is now, which overlapping fetches may have changed since the request left.
    const queue = Store.instance.get('topics') ?? [];
    const first = queue.findIndex((topic) => !topic.completed);
    if (queue.length >= first + 3) {
      const from = first + 2;
      queue.splice(from, queue.length - 1 - from);
    }
    Store.setState({ topics: [...queue, ...batch] });
  }
}
