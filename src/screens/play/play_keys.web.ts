import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import { playKeyAction, type PlayKeyAction } from './play_key_action';

export type { PlayKeyAction };

function typesText(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** A focused element that scrolls sideways (a picture wider than the screen) keeps the arrows for itself. */
function scrollsSideways(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    target.scrollWidth > target.clientWidth &&
    ['auto', 'scroll'].includes(getComputedStyle(target).overflowX)
  );
}

/**
 * Whether `screen` is what the player sees: an overlay drawn outside the
 * routes (an advertisement's stand-in, WeChat's) covers the middle of it.
 */
function inSight(screen: View | null): boolean {
  const element = screen as unknown as HTMLElement | null;
  const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  return element !== null && middle !== null && element.contains(middle);
}

/**
 * Hands the play screen's keys to `onAction` while `active` (the screen is on
 * top, with no dialog, sheet or menu over it) and nothing covers `screen`. A
 * key held down repeats only the arrows: an answer is picked once.
 */
export function usePlayKeys(
  onAction: (action: PlayKeyAction) => void,
  active: boolean,
  screen: RefObject<View | null>,
): void {
  const handle = useEffectEvent(onAction);
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typesText(event.target) || !inSight(screen.current)) return;
      const action = playKeyAction(event);
      if (action === null) return;
      if ((action.kind === 'back' || action.kind === 'forward') && scrollsSideways(event.target)) return;
      event.preventDefault();
      if (event.repeat && action.kind !== 'back' && action.kind !== 'forward') return;
      handle(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, screen]);
}
