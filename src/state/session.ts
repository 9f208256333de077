/**
 * Names the player's session: a new number at every sign-in and sign-out, so
 * work started in one session can tell, when it ends, that it no longer
 * belongs (a late answer is nobody's). Apart from `Auth`, which moves it on,
 * so that modules `Auth` builds on can read it.
 */
let current = 0;

export function currentSession(): number {
  return current;
}

/** Called by `Auth` when a session begins or ends. */
export function nextSession(): void {
  current += 1;
}
