import { ChangeNotifier } from './change_notifier';
import type { HistoryItem, UserRecord } from '../api/records';
import { byLevel, typeCounterKeys } from '../models/levels';
import type { OptionMap, Thumb, TopicModel } from '../models/topic';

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

/** A change of everything but the signed-in player's record, which `Auth` alone writes (`setUser`). */
export type StoreChange = Omit<StoreState, 'user'>;

/**
 * The global store: one map, merged by `setState`, which always notifies.
 * Nothing in it is changed in place: a change puts new values in the map, so a
 * reader that selects a value sees when it changed.
 */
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
  static setState(changes: StoreChange): void {
    Store.instance.setState(changes);
  }

  setState(changes: StoreChange): void {
    this.merge(changes);
  }

  /** The signed-in player's record becomes `user` (null: nobody), with `alongside` in the same notification; for `Auth`. */
  setUser(user: UserRecord | null, alongside: StoreChange = {}): void {
    this.merge({ ...alongside, user });
  }

  private merge(changes: StoreState): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** `topics` with `topic` replaced by `next`; null when the queue no longer holds `topic`. */
  private replaced(topic: TopicModel, next: TopicModel): TopicModel[] | null {
    const topics = this.get('topics');
    if (topics === null || !topics.includes(topic)) return null;
    return topics.map((each) => (each === topic ? next : each));
  }

  /**
   * The player answered `topic` with `option`: a new topic, answered, takes
   * its place in a new queue, and a right answer raises its type's counter on
   * a new user record; `alongside` holds what else the answer changes. One
   * notification announces it all. Answers the answered topic, or null when
   * the queue no longer holds `topic`.
   */
  answerTopic(topic: TopicModel, option: OptionMap, right: boolean, alongside: StoreChange = {}): TopicModel | null {
    const answered = topic.answered(option);
    const topics = this.replaced(topic, answered);
    if (topics === null) return null;
    const changes: StoreState = { ...alongside, topics };
    const user = this.get('user');
    const key = byLevel(typeCounterKeys, topic.type);
    if (right && user !== null && key !== undefined) {
      const count = user[key];
      changes.user = { ...user, [key]: (typeof count === 'number' ? count : 0) + 1 };
    }
    this.merge(changes);
    return answered;
  }

  /**
   * The player's own rating of the topic with `id` becomes `thumb` (null:
   * withdrawn): each queued topic of that id not rated so yet gives its place
   * to a new one, with the counts following.
   */
  rateTopic(id: string, thumb: Thumb | null): void {
    const topics = this.get('topics');
    if (topics === null || !topics.some((topic) => topic.id === id && topic.thumb !== thumb)) return;
    this.merge({
      topics: topics.map((topic) => (topic.id === id && topic.thumb !== thumb ? topic.rated(thumb) : topic)),
    });
  }
}
