import { ChangeNotifier } from './change_notifier';
import { byLevel, typeCounterKeys } from '../models/levels';
import type { OptionMap, Thumb, TopicModel } from '../models/topic';
import type { Json } from '../utils/json';

export type { Json };

/** The server's record of the signed-in player, kept whole. */
export type UserRecord = Record<string, Json>;

/** A row of the history list as the server sends it. */
export type HistoryItem = Record<string, Json>;

/** The keys the app keeps; values of other keys may be anything JSON-like. */
export interface StoreKeys {
  user: UserRecord | null;
  topics: TopicModel[] | null;
  topicIndex: number | null;
  history: HistoryItem[] | null;
  historyPage: number | null;
  historyEnded: boolean | null;
}

export type StoreState = Partial<StoreKeys>;

/** The global store: one map, merged by `setState`, which always notifies. */
export class Store extends ChangeNotifier {
  private static _instance: Store | undefined;

  static get instance(): Store {
    return (Store._instance ??= new Store());
  }

  private _state: StoreState = {};

  get state(): Readonly<StoreState> {
    return this._state;
  }

  /** Reads a key; absent and null read alike. */
  get<K extends keyof StoreKeys>(key: K): StoreKeys[K] | null {
    return this._state[key] ?? null;
  }

  /** Merges `changes` into a new state map (nulls kept as present keys) and notifies. */
  static setState(changes: StoreState): void {
    Store.instance.setState(changes);
  }

  setState(changes: StoreState): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /**
   * The player answered `topic` with `option`: both are marked so in place
   * (screens select these flags beside the topic), and a right answer raises
   * its type's counter on a new user record; `alongside` holds what else the
   * answer changes, announced in the same notification.
   */
  answerTopic(topic: TopicModel, option: OptionMap, right: boolean, alongside: StoreState = {}): void {
    option.poked = true;
    topic.completed = true;
    const user = this.get('user');
    const key = byLevel(typeCounterKeys, topic.type);
    if (!right || user === null || key === undefined) {
      this.setState(alongside);
      return;
    }
    const count = user[key];
    this.setState({ ...alongside, user: { ...user, [key]: (typeof count === 'number' ? count : 0) + 1 } });
  }

  /**
   * The player's own rating of `topic` becomes `thumb` (null: withdrawn), and
   * the topic's counts follow: the rating left loses one, the one given gains
   * one. Changed in place, as the rating bar selects these fields of its topic.
   */
  rateTopic(topic: TopicModel, thumb: Thumb | null): void {
    if (topic.thumb === thumb) return;
    if (topic.thumb === 'up') topic.thumbUpCount -= 1;
    if (topic.thumb === 'down') topic.thumbDownCount -= 1;
    if (thumb === 'up') topic.thumbUpCount += 1;
    if (thumb === 'down') topic.thumbDownCount += 1;
    topic.thumb = thumb;
    this.notifyListeners();
  }

  /** Starts over with no keys; for tests only. */
  static resetForTests(): void {
    Store._instance = new Store();
  }
}

/**
 * The benchmark's one seam (bench/probes.ts): a page that defines
 * `__MIRAKAN_STORE__` before the app starts finds the store there, to read the
 * topic queue. Nothing is exposed otherwise.
 */
if ('__MIRAKAN_STORE__' in globalThis) {
  Object.defineProperty(globalThis, '__MIRAKAN_STORE__', { get: () => Store.instance, configurable: true });
}
