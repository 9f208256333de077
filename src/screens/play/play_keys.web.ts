import { useEffect, useEffectEvent } from 'react';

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
 * Hands the play screen's keys to `onAction` while `active` (the screen is on
 * top, with no dialog, sheet or menu over it). A key held down repeats only
 * the arrows: an answer is picked once.
 */
export function usePlayKeys(onAction: (action: PlayKeyAction) => void, active: boolean): void {
  const handle = useEffectEvent(onAction);
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typesText(event.target)) return;
      const action = playKeyAction(event);
      if (action === null) return;
      if ((action.kind === 'back' || action.kind === 'forward') && scrollsSideways(event.target)) return;
      event.preventDefault();
      if (event.repeat && action.kind !== 'back' && action.kind !== 'forward') return;
      handle(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
