/**
 * The player's session: its number, its token and its player. The number
 * moves on at every sign-in and sign-out, so work started in one session can
 * tell, when it ends, that it no longer belongs (a late answer is nobody's).
 * Only `Auth` opens and closes it; the request layer reads it.
 */
import type { UserRecord } from './records';

let number = 0;
let token: string | null = null;
let player: string | null = null;

/** The session token a user record carries: non-empty text, or null when it holds none. */
export function tokenOf(user: UserRecord | null | undefined): string | null {
  const value = user?.access_token;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The player a user record names: its "id", as text; null when it has none. */
export function playerOf(user: UserRecord | null | undefined): string | null {
  const id = user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** Begins a session for `user`, whose record must carry its token (see `tokenOf`). */
export function openSession(user: UserRecord): void {
  const next = tokenOf(user);
  if (next === null) throw new Error('A session opens only with a user record that holds its access_token');
  number += 1;
  token = next;
  player = playerOf(user);
}

/**
 * Takes a fresh copy of the signed-in player's record (its token may have
 * changed) into the session that is open; the session goes on.
 */
export function renewSession(user: UserRecord): void {
  const next = tokenOf(user);
  if (next === null) throw new Error('A session renews only with a user record that holds its access_token');
  token = next;
  player = playerOf(user);
}

/** Ends the session: no token, no player, and a new number. */
export function closeSession(): void {
  number += 1;
  token = null;
  player = null;
}

/** The current session's number. */
export function sessionNumber(): number {
  return number;
}

/** The token requests carry, or null when nobody is signed in. */
export function sessionToken(): string | null {
  return token;
}

/** The signed-in player (see `playerOf`), or null. */
export function currentPlayer(): string | null {
  return player;
}
