import type { View } from 'react-native';

/**
 * Whether the player's last move was a key rather than a pointer. Firefox and
 * WebKit ring an element a script focuses only when the element focus leaves
 * was ringed; a dialog drawn without a ring, opened by a click and closed by
 * Escape, would hand focus back to its control with no ring there. Chromium
 * goes by the last input instead, and so do the helpers below, in every engine.
 */
let lastMoveByKey = false;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (lastMoveByKey = true), true);
  window.addEventListener('pointerdown', () => (lastMoveByKey = false), true);
}

/** Focuses `element` as a move of the player's: ringed when that move was a key. */
export function focusAsMoved(element: HTMLElement, options: FocusOptions = {}): void {
  element.focus(lastMoveByKey ? { ...options, focusVisible: true } : options);
}

/**
 * Gives keyboard focus to the control drawn by `view`: the element itself
 * when it takes focus, else the first one inside it that does (a Paper button
 * hands its ref to the surface around its pressable part).
 */
export function focusControl(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (element === null) return;
  const control = element.matches('[tabindex]') ? element : element.querySelector<HTMLElement>('[tabindex="0"]');
  if (control) focusAsMoved(control);
}
