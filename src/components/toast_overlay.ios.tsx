import type { ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/**
 * On iOS a native modal (the article and legal pages, the dialogs, the
 * reading sheet) covers the root view; a window of its own keeps the toast
 * above every one of them. Not a modal container for VoiceOver (the overlay's
 * default), which would keep the player inside the toast and out of the app.
 */
export function ToastOverlay({ children }: { children: ReactNode }) {
  return <FullWindowOverlay unstable_accessibilityContainerViewIsModal={false}>{children}</FullWindowOverlay>;
}
