import createIconSet from '@expo/vector-icons/createIconSet';
import { unloadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ICON_GLYPHS, type IconName } from './icon_glyphs';
import { onNetworkBack } from '../platform/connectivity';

export type { IconName };

const FONT_NAME = 'mirakan-icons';

/** Material Icons, cut down by tools/make-icon-font.ts to the glyphs in ICON_GLYPHS. */
const IconFont = createIconSet(ICON_GLYPHS, FONT_NAME, require('../../assets/fonts/icons.ttf'));

/**
 * The font's loading, owned here rather than by each glyph, whose own load
 * would reject unheard when the network is away (a browser that went offline
 * before a screen with icons was first shown) and never try again. Until the
 * font has loaded a glyph keeps its square empty; a failed load is tried
 * afresh when the network is back.
 */
const fontListeners = new Set<() => void>();
let fontLoaded = false;
let fontLoading = false;
let stopWaitingForNetwork: (() => void) | null = null;

const fontReady = () => fontLoaded;

async function readFont(): Promise<void> {
  try {
    await IconFont.loadFont();
    fontLoaded = true;
    for (const listener of [...fontListeners]) listener();
  } catch {
    // A browser keeps a font that failed as failed: its rule goes, so the next load asks again.
    await unloadAsync(FONT_NAME).catch(() => undefined);
    stopWaitingForNetwork ??= onNetworkBack(() => {
      stopWaitingForNetwork?.();
      stopWaitingForNetwork = null;
      loadIconFont();
    });
  } finally {
    fontLoading = false;
  }
}

/** Starts loading the icon font unless it is loaded or on its way; the app calls it once its first page is painted. */
export function loadIconFont(): void {
  if (fontLoaded || fontLoading) return;
  fontLoading = true;
  void readFont();
}

function subscribeToFont(listener: () => void): () => void {
  fontListeners.add(listener);
  loadIconFont();
  return () => fontListeners.delete(listener);
}

const useIconFont = (): boolean => useSyncExternalStore(subscribeToFont, fontReady, fontReady);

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
  const ready = useIconFont();
  if (!ready) return <View style={[{ width: props.size, height: props.size }, props.style as ViewStyle]} aria-hidden />;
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
