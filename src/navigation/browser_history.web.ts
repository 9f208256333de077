import { stateFromPath, type PageRoute } from './linking';

function navigationType(): string {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type ?? 'navigate';
}

/**
 * A visit that opens an inner page by its address (a link, a new tab, a typed
 * address) starts on the home menu, and the page is pushed above it once the
 * navigator is ready: the browser's history then holds both, and its back
 * leads home as the app's own back does. A reload, or a return by back or
 * forward, takes the address as it is, since the browser's history already
 * holds what came before it. Call once, before the navigator reads the address.
 */
export function takeEntryPage(): PageRoute | null {
  const { pathname, search } = window.location;
  const page = stateFromPath(pathname + search).routes[1];
  if (page === undefined || navigationType() !== 'navigate') return null;
  window.history.replaceState(null, '', '/');
  return page as PageRoute;
}

/**
 * Back and forward can bring back a stack from before a sign-out. `check` runs
 * after the navigator has applied each such move (its own listener comes first).
 */
export function watchHistoryAfterSignOut(check: () => void): () => void {
  const onPopState = () => setTimeout(check);
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
