import type { ReactNode } from 'react';

/** On Android and the web, modals are drawn inside the root view: the toast's layer is already above them. */
export function ToastOverlay({ children }: { children: ReactNode }) {
  return children;
}
