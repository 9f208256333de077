/**
 * How tests reach the app's singletons: each is created on first use, and a
 * test that wants a fresh one puts it in the old one's place for the rest of
 * the test (until `jest.restoreAllMocks`).
 */
import { closeSession, type UserRecord } from '../src/api';
import { Quiz } from '../src/game/quiz';
import { Auth } from '../src/state/auth';
import { SettingsNotifier } from '../src/state/settings_notifier';
import { Store } from '../src/state/store';

function replaceInstance<T>(owner: { readonly instance: T }, fresh: T): T {
  jest.spyOn(owner as { instance: unknown }, 'instance', 'get').mockReturnValue(fresh);
  return fresh;
}

/** An empty store, and nobody signed in. */
export function freshStore(): Store {
  closeSession();
  return replaceInstance(Store, new Store());
}

/** A settings holder with the defaults; the old one's pending save is dropped. */
export function freshSettings(): SettingsNotifier {
  const old = SettingsNotifier.instance;
  if (old.timer !== undefined) clearTimeout(old.timer);
  const Holder = SettingsNotifier as unknown as new () => SettingsNotifier;
  return replaceInstance(SettingsNotifier, new Holder());
}

/** A quiz with no answers in a row and no advertisement due. */
export function freshQuiz(): Quiz {
  return replaceInstance(Quiz, new Quiz());
}

/** `user` signed in, as a player kept on the device is at start. */
export function signInAs(user: UserRecord): void {
  if (!Auth.restore(user)) throw new Error('A signed-in test player needs an access_token');
}
