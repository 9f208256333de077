import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PlayKeyAction } from './play_key_action';

export type { PlayKeyAction };

/** Phones play by touch (and by their screen readers' own gestures); the keys are the browser's. */
export function usePlayKeys(
  _onAction: (action: PlayKeyAction) => void,
  _active: boolean,
  _screen: RefObject<View | null>,
): void {}
