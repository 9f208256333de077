import type { View } from 'react-native';

/** Phones move their screen reader's focus themselves. */
export function focusControl(_view: View | null): void {}
