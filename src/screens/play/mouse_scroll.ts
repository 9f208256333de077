import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Phones scroll a wide picture by the finger alone. */
export function useMouseScroll(_scroller: RefObject<ScrollView | null>, _shown: boolean): void {}
