import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { appTheme } from '../theme/themes';

/**
 * Matches the system bars to the app's brightness. The app draws edge to
 * edge, so the bars' backgrounds are our own views; only the icons' brightness
 * is set here (light icons on the dark theme). On web the browser's chrome
 * follows the theme-color meta tag.
 *
 * Never throws: a bar that cannot be styled is only a cosmetic loss.
 */
export function applySystemBars(dark: boolean): void {
  try {
    if (Platform.OS === 'web') {
      setThemeColorMeta(appTheme(dark).custom.systemBar);
      return;
    }
    const iconStyle = dark ? 'light' : 'dark';
    setStatusBarStyle(iconStyle);
    if (Platform.OS === 'android') NavigationBar.setStyle(iconStyle);
  } catch {
    // Ignored on purpose, see above.
  }
}

function setThemeColorMeta(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
