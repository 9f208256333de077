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
/**
 * A step back that moves only a frame tells the page nothing: past this, it
 * is taken as done. Generous, since a browser busy drawing may take a while
 * to step, and a second step sent before the first has landed would go one
 * entry too far.
 */
const FRAME_STEP_MS = 400;

/**
 * Told when the page's own history entry changes. Heard from the first
 * moment the module is read, before the navigator's own listener exists, so
 * whoever waits here hears of a step before the navigator acts on it.
 */
let onPageStep: (() => void) | null = null;
if (typeof window !== 'undefined') window.addEventListener('popstate', () => onPageStep?.());

/**
 * Steps back once; resolves true when the page's own history entry changed
 * (its `popstate`), false when only a frame's did. `onLanded` runs as the
 * page's entry changes, before the navigator hears of it.
 */
function stepBack(onLanded: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onPageStep = null;
      resolve(false);
    }, FRAME_STEP_MS);
    onPageStep = () => {
      onPageStep = null;
      clearTimeout(timer);
      onLanded();
      resolve(true);
    };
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
  // The history's length with the page's own entry and none of the frame's: a link followed in the frame lengthens
  // it at once, before the page it leads to has loaded (or the first one has).
  const lengthAtFirst = useRef<number | null>(null);
  useEffect(() => {
    // Once the navigator has added the page's entry, which it does after the page's first effects.
    const timer = setTimeout(() => {
      lengthAtFirst.current = window.history.length;
    });
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    // Closing through the history: `landed` once the page's own entry is left, when the navigator may close it.
    let leaving = false;
    let landed = false;
    const land = () => {
      landed = true;
    };
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      const closing = action.type === 'GO_BACK' || action.type === 'POP';
      if (leaving) {
        // Another back while the steps are on their way would close what lies below as well.
        if (!landed && closing) event.preventDefault();
        return;
      }
      const grown = lengthAtFirst.current === null ? 0 : window.history.length - lengthAtFirst.current;
      // The frame adds at most one entry for each page it went to after its first.
      const moves = Math.max(loads.current - 1, grown);
      if (event.defaultPrevented || !closing || moves <= 0) return;
      event.preventDefault();
      leaving = true;
      void (async () => {
        for (let step = 0; step <= moves; step += 1) if (await stepBack(land)) return;
        land();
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
