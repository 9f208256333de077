import { pathFromState, stateFromPath, type PageRoute } from './linking';
import { NavigationService } from './navigation_service';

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

/** Time for the navigator's step back through the browser's history to land. */
const CLOSE_SETTLES_MS = 300;

/**
 * A link followed inside a page's frame adds an entry of the frame's own to
 * the browser's history, and the navigator's step back on closing the page
 * then lands on the page's own entry: the address would stay the closed
 * page's, and a reload would open it again. Called as a frame goes: once the
 * close has landed, an address that disagrees with the navigator is put back
 * to the page now shown.
 */
export function returnAddressAfterFrame(): void {
  setTimeout(() => {
    const state = NavigationService.instance.navigatorKey.getRootState();
    if (state === undefined) return;
    const shown = pathFromState(state);
    if (window.location.pathname + window.location.search !== shown) {
      window.history.replaceState(window.history.state, '', shown);
    }
  }, CLOSE_SETTLES_MS);
}
