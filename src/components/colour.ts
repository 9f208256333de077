import { colord } from 'colord';

/**
 * `color` with its HSL lightness lowered by `amount` (0..1), not below black,
 * keeping the alpha: upper-case hex when opaque, rgba() otherwise. An
 * unreadable colour is returned unchanged.
 */
export function darken(color: string, amount: number): string {
  const parsed = colord(color);
  if (!parsed.isValid()) return color;
  const darker = parsed.darken(amount);
  return darker.alpha() < 1 ? darker.toRgbString() : darker.toHex().toUpperCase();
}
