/*
 * Gives push buttons one shared set of measurements, props and styles, with a shadowed base and a
 * centred face as separately positioned layers.
 */
import { StyleSheet, type TextStyle } from 'react-native';

import { pushButtonColours } from '../theme/fixed_colours';
import { textFont } from '../theme/fonts';

/** How far the face stands above its base, in logical pixels. */
export const RISE = 4;
export const PRESS_MS = 70;
export const BASE_DARKENING = 0.12;
export const CORNER_RADIUS = 16;

export interface PushButtonProps {
  color: string;
  width: number;
  height: number;
  onPress: () => void;
  label: string;
  labelStyle?: TextStyle;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Only `face` fixes its top and no part has a height, so the component using these must supply
 * both.
 */
export const pushButtonStyles = StyleSheet.create({
  part: { position: 'absolute', left: 0, right: 0, borderRadius: CORNER_RADIUS },
  base: { boxShadow: `0px 2px 3px ${pushButtonColours.shadow}` },
  face: { top: 0, alignItems: 'center', justifyContent: 'center' },
  label: { ...textFont, color: pushButtonColours.label, fontSize: 18, fontWeight: '500' },
});
