import type { PageRoute } from './linking';

/** Phones open deep links through the linking options alone. */
export function takeEntryPage(): PageRoute | null {
  return null;
}

/** Phones have no history of their own to bring back an old stack. */
export function watchHistoryAfterSignOut(_check: () => void): () => void {
  return () => undefined;
}

/** Phones have no address to put back. */
export function returnAddressAfterFrame(): void {}

/** Phones' web views keep their history to themselves. */
export function useFrameHistory(): { onLoad: () => void } {
  return { onLoad: () => undefined };
}
