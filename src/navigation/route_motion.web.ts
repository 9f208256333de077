import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import type { View } from 'react-native';

import type { MovingParts, RouteMotion } from './route_motion_parts';

export type { MovingParts, RouteMotion };

/** Material's emphasised easing: in, decelerating to rest; out, accelerating away. */
const EASE_IN = 'cubic-bezier(0.05, 0.7, 0.1, 1)';
const EASE_OUT = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

interface Moves {
  body: Keyframe[];
  scrim: Keyframe[];
  inMs: number;
  outMs: number;
}

/** Each motion from its resting state: the first keyframe is where a route comes from and goes to. */
const MOVES: Record<RouteMotion, Moves> = {
  // A page comes in from a little to the right as it fades in, as Android's pages do.
  page: {
    body: [
      { opacity: 0, transform: 'translateX(12%)' },
      { opacity: 1, transform: 'none' },
    ],
    scrim: [],
    inMs: 250,
    outMs: 180,
  },
  // A dialog grows a little as it fades in over the dimming page.
  dialog: {
    body: [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'none' },
    ],
    scrim: [{ opacity: 0 }, { opacity: 1 }],
    inMs: 200,
    outMs: 130,
  },
  // The sheet rises from below the screen's edge.
  sheet: {
    body: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
    scrim: [{ opacity: 0 }, { opacity: 1 }],
    inMs: 300,
    outMs: 200,
  },
};

/** react-native-web hands the element itself to a View's ref. */
function elementOf(view: View | null | undefined): HTMLElement | null {
  return (view ?? null) as unknown as HTMLElement | null;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The routes the page opens with are there, not brought in: those mounted
 * before the first frame is drawn do not move.
 */
let opening: 'yes' | 'ending' | 'over' = 'yes';

function broughtIn(): boolean {
  if (opening === 'over') return true;
  if (opening === 'yes') {
    opening = 'ending';
    requestAnimationFrame(() => {
      opening = 'over';
    });
  }
  return false;
}

/**
 * A step through the browser's history is under way. The navigator follows
 * it from its own `popstate` listener, and takes a route whose removal is
 * held back for a motion as a refusal and steps the history back again; so
 * such a step takes the route away at once. Heard from the moment the module
 * is read, before the navigator mounts and adds its own listener: a window's
 * listeners are called in the order they were added.
 */
let browserStepping = false;
if (typeof window !== 'undefined')
  window.addEventListener('popstate', () => {
    browserStepping = true;
    setTimeout(() => {
      browserStepping = false;
    });
  });

/** The player closing the one route on top: eased out. A reset or a replace takes routes away at once. */
function closesOne(action: NavigationAction): boolean {
  if (browserStepping) return false;
  const count = (action.payload as { count?: number } | undefined)?.count ?? 1;
  return action.type === 'GO_BACK' || (action.type === 'POP' && count === 1);
}

/**
 * The browser's motion of a route, which the native stack gives phones and
 * not the web: the route eases in as it mounts, and eases out before the
 * navigator takes it away when the player closes it (back in the app, a tap
 * outside, Escape, a drag). A step back through the browser's own history
 * takes it away at once, as browsers do. The Web Animations API moves the
 * elements themselves, so no frame of it costs React a render; players who
 * ask for reduced motion get none.
 */
export function useRouteMotion(parts: MovingParts, motion: RouteMotion): void {
  const navigation = useNavigation();

  useLayoutEffect(() => {
    if (!broughtIn() || reducedMotion()) return;
    const moves = MOVES[motion];
    elementOf(parts.body.current)?.animate(moves.body, { duration: moves.inMs, easing: EASE_IN });
    if (moves.scrim.length > 0)
      elementOf(parts.scrim?.current)?.animate(moves.scrim, { duration: moves.inMs, easing: 'linear' });
    // Mounting alone eases the route in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Set once the motion out has begun: the action sent again when it ends goes through.
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      // Held back already by another listener, which closes the route its own way.
      if (leaving || event.defaultPrevented || !closesOne(action) || reducedMotion()) return;
      const body = elementOf(parts.body.current);
      if (body === null) return;
      event.preventDefault();
      leaving = true;
      const moves = MOVES[motion];
      const scrim = elementOf(parts.scrim?.current);
      // What is on its way out takes no more taps: they go to what it uncovers.
      for (const element of [body, scrim]) if (element !== null) element.style.pointerEvents = 'none';
      const options = { duration: moves.outMs, easing: EASE_OUT, fill: 'forwards' as const };
      const going = [body.animate([...moves.body].reverse(), options)];
      if (scrim !== null && moves.scrim.length > 0)
        going.push(scrim.animate([...moves.scrim].reverse(), { ...options, easing: 'linear' }));
      void Promise.all(going.map((animation) => animation.finished)).then(
        () => navigation.dispatch(action),
        () => navigation.dispatch(action),
      );
    });
  }, [navigation, parts.body, parts.scrim, motion]);
}
