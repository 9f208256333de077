import createIconSet from '@expo/vector-icons/createIconSet';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { ICON_GLYPHS, type IconName } from './icon_glyphs';

export type { IconName };

/** Material Icons, cut down by tools/make-icon-font.ts to the glyphs in ICON_GLYPHS. */
const IconFont = createIconSet(ICON_GLYPHS, 'mirakan-icons', require('../../assets/fonts/icons.ttf'));

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
}

/**
 * An icon glyph; decorative, so screen readers skip it (the control around it
 * carries the label). Its line is as tall as the glyph: left to the font's
 * metrics, browsers differ (Firefox makes it 1.2 times the size), and so
 * would every row that holds an icon.
 */
export function Icon(props: IconProps) {
  return <IconFont {...props} style={[{ lineHeight: props.size }, props.style]} selectable={false} aria-hidden />;
}

/** Paper's own names (Material Design Icons) for what its components draw, in our glyphs. */
const PAPER_NAMES: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow-back',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'dots-vertical': 'more-vert',
  'menu-down': 'arrow-drop-down',
};

/** Our glyph for a name Paper hands over: one the screens gave it, or one of Paper's own. */
export function paperIconName(name: string): IconName | undefined {
  if (Object.hasOwn(ICON_GLYPHS, name)) return name as IconName;
  return PAPER_NAMES[name];
}

export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
}

const MIRRORED: TextStyle = { transform: [{ scaleX: -1 }] };

/**
 * react-native-paper's `settings.icon`. A name outside the font leaves an
 * empty square of the icon's size, so the layout stays as it would be.
 */
export function PaperIcon({ name, direction, style, ...rest }: PaperIconProps) {
  const glyph = paperIconName(name);
  if (glyph === undefined) return <View style={{ width: rest.size, height: rest.size }} />;
  return <Icon {...rest} name={glyph} style={direction === 'rtl' ? [MIRRORED, style] : style} />;
}
