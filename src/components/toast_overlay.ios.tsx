import type { ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/**
 * On iOS a native modal (the article and legal pages, the dialogs, the
 * reading sheet) covers the root view; a window of its own keeps the toast
 * above every one of them.
 */
export function ToastOverlay({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
