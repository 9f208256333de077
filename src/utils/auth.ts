import { Storage } from './storage';
import { Store } from './store';

/** The player's session: signed in while the store holds a user record. */
export class Auth {
  /** Registers with WeChat and listens for its sign-in answers. */
  static async init(): Promise<void> {
    // Filled in with the WeChat sign-in.
  }

  static isLoggedIn(): boolean {
    return 'user' in Store.instance.state && Store.instance.state.user != null;
  }

  /** Clears the session keys at once and the device records in the background. */
  static logout(): void {
    Store.setState({ user: null, history: null, historyPage: null, historyEnded: null, topicIndex: null, topics: null });
    void Storage.clear();
  }
}
