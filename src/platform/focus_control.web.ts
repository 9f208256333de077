import type { View } from 'react-native';

/**
 * Gives keyboard focus to the control drawn by `view`: the element itself
 * when it takes focus, else the first one inside it that does (a Paper button
 * hands its ref to the surface around its pressable part).
 */
export function focusControl(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (element === null) return;
  const control = element.matches('[tabindex]') ? element : element.querySelector<HTMLElement>('[tabindex="0"]');
  control?.focus();
}
