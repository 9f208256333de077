import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `message` now, without moving its focus. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** Phones announce through the platform; there is nothing to draw. */
export function AnnouncerHost(): null {
  return null;
}
