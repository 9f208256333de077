import { Platform, type TextStyle } from 'react-native';

/**
 * The browser's font list: the platforms' Chinese system fonts first, so that
 * Chinese punctuation and glyph forms are Chinese (a Latin font first would
 * draw the punctuation it has).
 */
export const WEB_FONT_STACK = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/** The font of texts drawn outside Paper: that list in a browser, the system's own font on phones. */
export const textFont: TextStyle = Platform.OS === 'web' ? { fontFamily: WEB_FONT_STACK } : {};
