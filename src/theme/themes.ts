import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, adaptNavigationTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { WEB_FONT_STACK } from './fonts';
import {
  BLACK,
  BLACK_87,
  BLUE_500,
  BLUE_600,
  BLUE_GREY_50,
  BLUE_GREY_700,
  BROWN_500,
  GREEN_500,
  GREEN_600,
  GREY_400,
  GREY_50,
  GREY_500,
  GREY_700,
  GREY_850,
  GREY_900,
  INDIGO_500,
  ORANGE_800,
  RED_500,
  SCRIM_45,
  SHADOW_20,
  TEAL_500,
  WHITE,
} from './palette';

/** Colours of the app's own pieces, by what they colour. */
export interface AppColours {
  /** Face of the raised buttons of the home menu and the sign-in page. */
  raisedButton: string;
  /** Label of text buttons and links; undefined takes the toolkit's own. */
  textButton: string | undefined;
  /** Title and icons of the app bar. */
  appBarContent: string;
  /** Text and icons drawn on a coloured face: buttons, options, tags. */
  onColoured: string;
  /** What is on or chosen: a switch turned on, the player's own thumb. */
  selected: string;
  /** What cannot be undone, and the way to refuse: deletion, "不同意". */
  danger: string;
  /** A link inside running text. */
  link: string;
  /** The reading sheet's "阅读" button and the play screen's. */
  readButton: string;
  /** The play screen's options: unanswered, the right one revealed, the player's wrong choice. */
  option: { face: string; right: string; wrong: string };
  /** The result tags of the history. */
  result: { right: string; wrong: string; unanswered: string };
  /** Badges of the topic types 1..5 and of the difficulties 1..3, read at value − 1; `unknown` outside them. */
  badges: { types: readonly string[]; difficulties: readonly string[]; unknown: string };
  /** The card of a dialog and the bottom sheet. */
  dialogSurface: string;
  sheetSurface: string;
  /** The dimmed page behind a dialog or the sheet. */
  scrim: string;
  /** What the browser paints its own bars with (the theme-color meta tag). */
  systemBar: string;
  /** Around the game's column on a window wider than a phone: the backdrop, and the column's edge. */
  backdrop: string;
  columnEdge: string;
}

/** The colours alike in both themes. */
const SHARED = {
  raisedButton: TEAL_500,
  onColoured: WHITE,
  selected: TEAL_500,
  danger: RED_500,
  link: BLUE_500,
  readButton: BLUE_500,
  option: { face: BLUE_GREY_700, right: GREEN_500, wrong: RED_500 },
  result: { right: TEAL_500, wrong: RED_500, unanswered: BLACK_87 },
  badges: {
    types: [GREEN_600, BLUE_600, INDIGO_500, BROWN_500, ORANGE_800],
    difficulties: [GREY_500, GREY_700, BLACK_87],
    unknown: GREY_400,
  },
  scrim: SCRIM_45,
} as const;

export type AppTheme = MD3Theme & { custom: AppColours };

/** Paper's type scale, in the browser with the Chinese font list. */
const FONTS = Platform.OS === 'web' ? configureFonts({ config: { fontFamily: WEB_FONT_STACK } }) : MD3LightTheme.fonts;

const LIGHT: AppTheme = {
  ...MD3LightTheme,
  fonts: FONTS,
  colors: { ...MD3LightTheme.colors, primary: GREY_900 },
  custom: {
    ...SHARED,
    textButton: undefined,
    appBarContent: GREY_900,
    dialogSurface: MD3LightTheme.colors.elevation.level3,
    sheetSurface: MD3LightTheme.colors.elevation.level1,
    systemBar: GREY_50,
    backdrop: BLUE_GREY_50,
    columnEdge: SHADOW_20,
  },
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
  custom: {
    ...SHARED,
    textButton: WHITE,
    appBarContent: MD3DarkTheme.colors.onSurface,
    dialogSurface: GREY_900,
    sheetSurface: GREY_850,
    systemBar: GREY_900,
    backdrop: BLACK,
    columnEdge: GREY_850,
  },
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
