import { Platform, StyleSheet, type ViewStyle } from 'react-native';

/**
 * Covers the whole window: in a browser also the backdrop beside the game's
 * column on a wide window, so scrims and overlays darken all of it. Phones
 * fill their parent, which is the column.
 */
export const windowFill: ViewStyle =
  Platform.OS === 'web'
    ? // react-native-web passes the browser's fixed positioning through; React Native's types do not know it.
      ({ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 } as unknown as ViewStyle)
    : StyleSheet.absoluteFill;
