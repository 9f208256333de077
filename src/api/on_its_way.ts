import { sessionNumber } from './session';

/**
 * Requests on their way, by key, in the current session. A request started
 * before a sign-out or sign-in no longer counts: its answer will be dropped
 * (see `retryRequest`), so it must not hold back the new session's.
 */
export class OnItsWay<K> {
  private _session = -1;
  private readonly _counts = new Map<K, number>();

  has(key: K): boolean {
    return this._session === sessionNumber() && (this._counts.get(key) ?? 0) > 0;
  }

  any(): boolean {
    return this._session === sessionNumber() && this._counts.size > 0;
  }

  /** Counts `key` as on its way until `work` settles. */
  async track<T>(key: K, work: () => Promise<T>): Promise<T> {
    if (this._session !== sessionNumber()) {
      this._session = sessionNumber();
      this._counts.clear();
    }
    const session = this._session;
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (this._counts.get(key) ?? 0) - 1;
      if (this._session === session) {
        if (left > 0) this._counts.set(key, left);
        else this._counts.delete(key);
      }
    }
  }
}
