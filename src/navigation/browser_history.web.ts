import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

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
/** A step back that moves only a frame tells the page nothing: past this, it is taken as done. */
const FRAME_STEP_MS = 200;

/** Resolves true when the page's own history entry changes (its `popstate`), false when only a frame's did. */
function stepBack(): Promise<boolean> {
  return new Promise((resolve) => {
    const landed = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      window.removeEventListener('popstate', landed);
      resolve(false);
    }, FRAME_STEP_MS);
    window.addEventListener('popstate', landed, { once: true });
    window.history.back();
  });
}

/**
 * A page holding a frame: links followed inside the frame add entries of the
 * frame's own to the browser's history, after the page's. Closed by the
 * app's back, the navigator would step back one entry, into the frame's, and
 * leave the page's own entry ahead of the page below: the browser's back
 * would then do nothing, and close the page below only at its second press.
 * So once the frame has moved, the page is closed through the browser's
 * history instead: back, step by step, past the frame's entries until the
 * page's own entry is left; the navigator follows that last step as it
 * follows the browser's back. Give the frame's `load` to `onLoad`.
 */
export function useFrameHistory(): { onLoad: () => void } {
  const navigation = useNavigation();
  const loads = useRef(0);
  useEffect(() => {
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      const closing = action.type === 'GO_BACK' || action.type === 'POP';
      if (leaving || event.defaultPrevented || !closing || loads.current <= 1) return;
      event.preventDefault();
      leaving = true;
      void (async () => {
        // The frame adds at most one entry for each page it loaded after its first.
        for (let step = 0; step < loads.current; step += 1) if (await stepBack()) return;
        navigation.dispatch(action);
      })();
    });
  }, [navigation]);
  return {
    onLoad: () => {
      loads.current += 1;
    },
  };
}

/**
 * Called as a frame goes. Should the browser's history and the navigator
 * still disagree once the close has landed (the steps of `useFrameHistory`
 * found no end), the address would stay the closed page's, and a reload
 * would open it again: an address that disagrees with the navigator is put
 * back to the page now shown.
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
