/**
 * Colours by role for the pieces drawn alike in both themes or outside the
 * themed tree: the toast, the push button's shadow, the start-up failure
 * screen and the development stand-ins of WeChat and the advertising SDK
 * (whose placeholders take the theme's brightness). The screens read theirs
 * from `useAppTheme()`.
 */
import {
  BLACK,
  BLACK_87,
  BLUE_GREY_400,
  BLUE_GREY_50,
  GREY_50,
  GREY_500,
  GREY_850,
  GREY_900,
  SCRIM_45,
  SCRIM_50,
  SCRIM_60,
  SHADOW_20,
  TEAL_500,
  TOAST_GREY,
  WECHAT_BODY,
  WECHAT_BUTTON,
  WECHAT_GREEN,
  WECHAT_HINT,
  WECHAT_TEXT,
  WHITE,
  WHITE_38,
} from './palette';

/** The toast's grey would all but vanish on the dark theme's page: there it has a thin light outline. */
export const toastColours = { background: TOAST_GREY, text: WHITE, outlineOnDark: WHITE_38 } as const;

export const pushButtonColours = { shadow: SHADOW_20, label: WHITE } as const;

/** The screen of a build that cannot start, drawn before any theme is read. */
export function startFailureColours(dark: boolean) {
  return {
    background: dark ? GREY_900 : GREY_50,
    message: dark ? WHITE : BLACK_87,
    detail: GREY_500,
    button: TEAL_500,
    buttonText: WHITE,
  } as const;
}

/** WeChat's own colours, drawn by the development stand-in of its sign-in page. */
export const weChatStandInColours = {
  scrim: SCRIM_50,
  card: WHITE,
  text: WECHAT_TEXT,
  body: WECHAT_BODY,
  hint: WECHAT_HINT,
  refuse: WECHAT_BUTTON,
  allow: WECHAT_GREEN,
  allowText: WHITE,
} as const;

/** The advertising stand-in's placeholders, light or dark with the game's theme (a video is always dark). */
export function adStandInColours(dark: boolean) {
  return {
    scrim: SCRIM_60,
    splash: dark ? GREY_850 : BLUE_GREY_50,
    video: BLACK,
    box: dark ? GREY_850 : BLUE_GREY_50,
    kind: BLUE_GREY_400,
    label: WHITE,
    labelBackground: SCRIM_45,
  } as const;
}
