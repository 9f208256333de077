/** Every colour the app draws, by its Material Design palette name. */
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Black at 87 % opacity, Material's primary text on light. */
export const BLACK_87 = 'rgba(0,0,0,0.87)';

export const GREY_50 = '#FAFAFA';
export const GREY_400 = '#BDBDBD';
export const GREY_500 = '#9E9E9E';
export const GREY_700 = '#616161';
export const GREY_850 = '#303030';
export const GREY_900 = '#212121';
export const BLUE_GREY_50 = '#ECEFF1';
export const BLUE_GREY_400 = '#78909C';
export const BLUE_GREY_700 = '#455A64';

export const TEAL_500 = '#009688';
export const BLUE_500 = '#2196F3';
export const BLUE_600 = '#1E88E5';
export const INDIGO_500 = '#3F51B5';
export const GREEN_500 = '#4CAF50';
export const GREEN_600 = '#43A047';
export const RED_500 = '#F44336';
export const BROWN_500 = '#795548';
export const ORANGE_800 = '#EF6C00';

/** The toast's dark grey, a phone's own toast colour. */
export const TOAST_GREY = '#1E272C';
/** White at 38 % opacity: the toast's outline on a dark page. */
export const WHITE_38 = 'rgba(255,255,255,0.38)';

/** Scrims behind dialogs, sheets and the stand-ins' overlays, by opacity. */
export const SCRIM_45 = 'rgba(0,0,0,0.45)';
export const SCRIM_50 = 'rgba(0,0,0,0.5)';
export const SCRIM_60 = 'rgba(0,0,0,0.6)';
/** The raised button's shadow. */
export const SHADOW_20 = 'rgba(0,0,0,0.2)';

/** WeChat's own colours, drawn by the development stand-in of its sign-in page. */
export const WECHAT_GREEN = '#07C160';
export const WECHAT_TEXT = '#191919';
export const WECHAT_BODY = '#4C4C4C';
export const WECHAT_HINT = '#999999';
export const WECHAT_BUTTON = '#F2F2F2';
