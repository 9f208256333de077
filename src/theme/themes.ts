import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, adaptNavigationTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { WEB_FONT_STACK } from './fonts';
import { GREY_900, TEAL_500, WHITE } from './palette';

/** Colours of the app's own pieces, by what they colour. */
export interface AppColours {
  /** Face of the raised buttons of the home menu and the sign-in page. */
  raisedButton: string;
  /** Label of text buttons and links; undefined takes the toolkit's own. */
  textButton: string | undefined;
  /** Title and icons of the app bar. */
  appBarContent: string;
}

export type AppTheme = MD3Theme & { custom: AppColours };

/** Paper's type scale, in the browser with the Chinese font list. */
const FONTS = Platform.OS === 'web' ? configureFonts({ config: { fontFamily: WEB_FONT_STACK } }) : MD3LightTheme.fonts;

const LIGHT: AppTheme = {
  ...MD3LightTheme,
  fonts: FONTS,
  colors: { ...MD3LightTheme.colors, primary: GREY_900 },
  custom: { raisedButton: TEAL_500, textButton: undefined, appBarContent: GREY_900 },
};

const DARK: AppTheme = {
  ...MD3DarkTheme,
  fonts: FONTS,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    background: GREY_900,
    surface: GREY_900,
    elevation: { ...MD3DarkTheme.colors.elevation, level3: GREY_900 },
  },
  custom: { raisedButton: TEAL_500, textButton: WHITE, appBarContent: MD3DarkTheme.colors.onSurface },
};

export function lightTheme(): AppTheme {
  return LIGHT;
}

export function darkTheme(): AppTheme {
  return DARK;
}

/** The navigator's themes, derived from the Material ones so both libraries agree. */
export const navigationThemes = adaptNavigationTheme({
  reactNavigationLight: NavigationLight,
  reactNavigationDark: NavigationDark,
  materialLight: LIGHT,
  materialDark: DARK,
});

export function appTheme(dark: boolean): AppTheme {
  return dark ? DARK : LIGHT;
}
