import { ChangeNotifier } from './change_notifier';
import type { TopicModel } from '../models/topic';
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
