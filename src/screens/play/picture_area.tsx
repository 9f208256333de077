import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useMouseScroll } from './mouse_scroll';
import { PictureElement } from './picture_element';
import { PICTURE_FAILED } from './picture_failure';
import { ProgressRing } from './progress_ring';
import { useAppTheme } from '../../theme/use_app_theme';
import { useWindowSize } from '../../utils/use_window_size';

/** The reduced rendition the picture service serves under the base address. */
export function smallRendition(url: string): string {
  return `${url}!small`;
}

/** What the area shows over the picture while it loads. */
export type Indicator = { kind: 'none' } | { kind: 'progress'; value: number | null };

export interface PictureAreaProps {
  /** What the picture element shows; none before there is anything to show. */
  uri: string | null;
  indicator: Indicator;
  /** Why the picture could not be shown, in a few words; none while it can. */
  error: string | null;
  onLoad?: () => void;
  onError?: (reason: string) => void;
  onProgress?: (loaded: number, total: number) => void;
  /** Phones keep pictures in the shared memory and disk cache; the web reads its own. */
  cachePolicy?: 'memory-disk' | 'none';
  /** Width ÷ height when already known, so the picture is drawn at its size at once. */
  aspect?: number | null;
}

/**
 * The area's height as last measured. Each topic gets a new area, and
 * starting from the last height lets a picture that is already at hand show
 * in the first frame instead of after a layout pass.
 */
let lastAreaHeight = 0;

/** How wide the faded edges of a picture that scrolls are. */
const FADE_WIDTH = 32;

/** A gradient from `colour` at the edge to nothing inside: browsers and phones name the style differently. */
function fadeFrom(colour: string, side: 'left' | 'right'): ViewStyle {
  const gradient = `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${colour}, transparent)`;
  return (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
}

/** Which ends of a wide picture are in view: its faded edges show where more of it lies. */
interface Ends {
  start: boolean;
  end: boolean;
}

function endsInView({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): Ends {
  const x = contentOffset.x;
  return { start: x <= 1, end: x + layoutMeasurement.width >= contentSize.width - 1 };
}

/**
 * The picture of the topic on screen: as tall as the area, its width by its
 * own aspect ratio, scrolled sideways when wider than the screen, with the
 * loading indicator centred over it and the error text in its place.
 *
 * A wide picture opens with its middle in view, where its subject mostly is,
 * and its edges fade where more of it lies beyond. The scroll position is set
 * once the width is known: before the first paint where the width is known
 * at once (the browser, a picture already read), or as the content takes its
 * size (phones, which learn the width as the picture loads).
 */
export function PictureArea({
  uri,
  indicator,
  error,
  onLoad,
  onError,
  onProgress,
  cachePolicy = 'memory-disk',
  aspect: knownAspect = null,
}: PictureAreaProps) {
  const window = useWindowSize();
  const [areaHeight, setAreaHeight] = useState(lastAreaHeight);
  // As the loaded picture tells it, or else as given: the area may have been drawn before the shape was known.
  const [loadedAspect, setAspect] = useState<number | null>(null);
  const aspect = loadedAspect ?? knownAspect;
  const width = aspect === null ? window.width : areaHeight * aspect;
  const viewport = window.width;
  const wide = width > viewport + 1;
  const scroller = useRef<ScrollView>(null);
  // The width last centred on, so a redraw does not undo the player's own scrolling.
  const centredFor = useRef(0);
  // A wide picture opens centred, with more of it on both sides.
  const [ends, setEnds] = useState<Ends>({ start: false, end: false });
  const theme = useAppTheme();
  const background = theme.colors.background;

  const centre = (contentWidth: number) => {
    if (contentWidth <= viewport + 1 || Math.abs(contentWidth - centredFor.current) < 1) return;
    centredFor.current = contentWidth;
    // The scroll this makes tells the faded edges where the picture now is.
    scroller.current?.scrollTo({ x: (contentWidth - viewport) / 2, y: 0, animated: false });
  };
  const showsPicture = areaHeight > 0 && uri !== null;
  useMouseScroll(scroller, showsPicture);
  useLayoutEffect(() => {
    if (showsPicture && Platform.OS === 'web') centre(width);
  });

  return (
    <View
      style={styles.area}
      onLayout={(event) => {
        lastAreaHeight = event.nativeEvent.layout.height;
        // A layout pass that leaves the height as it was must not cost a render.
        if (lastAreaHeight !== areaHeight) setAreaHeight(lastAreaHeight);
      }}
      testID="play-image"
    >
      {error !== null ? (
        <View style={[styles.centre, styles.failure]} testID="play-image-error">
          <Text variant="titleMedium" style={styles.failureText}>
            {PICTURE_FAILED}
          </Text>
          <Text variant="bodyMedium" style={[styles.failureText, { color: theme.colors.onSurfaceVariant }]}>
            {error}
          </Text>
        </View>
      ) : (
        <>
          {showsPicture && (
            <ScrollView
              ref={scroller}
              horizontal
              // A picture wider than the screen can be scrolled by keyboard too: the arrows scroll it while it has focus.
              focusable={wide}
              style={wide && Platform.OS === 'web' ? styles.grab : undefined}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ minWidth: viewport, justifyContent: 'center' }}
              onContentSizeChange={centre}
              scrollEventThrottle={32}
              onScroll={(event) => {
                const now = endsInView(event.nativeEvent);
                if (now.start !== ends.start || now.end !== ends.end) setEnds(now);
              }}
            >
              <PictureElement
                uri={uri}
                width={width}
                height={areaHeight}
                cachePolicy={cachePolicy}
                onLoad={(naturalWidth, naturalHeight) => {
                  // A shape already drawn costs no second render.
                  const loaded = naturalWidth / naturalHeight;
                  if (naturalWidth > 0 && naturalHeight > 0 && loaded !== aspect) setAspect(loaded);
                  onLoad?.();
                }}
                onProgress={onProgress}
                onError={(reason) => onError?.(reason)}
              />
            </ScrollView>
          )}
          {showsPicture && wide && !ends.start && (
            <View
              pointerEvents="none"
              testID="play-image-more-left"
              style={[styles.fade, styles.left, fadeFrom(background, 'left')]}
            />
          )}
          {showsPicture && wide && !ends.end && (
            <View
              pointerEvents="none"
              testID="play-image-more-right"
              style={[styles.fade, styles.right, fadeFrom(background, 'right')]}
            />
          )}
          {indicator.kind === 'progress' && (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <ProgressRing value={indicator.value} />
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { paddingHorizontal: 24, gap: 4 },
  failureText: { textAlign: 'center' },
  // A mouse drags a wide picture sideways in a browser (React Native's types know no 'grab').
  grab: { cursor: 'grab' as 'pointer' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  left: { left: 0 },
  right: { right: 0 },
});
