import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PictureElement } from './picture_element';
import { ProgressRing } from './progress_ring';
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
  error: string | null;
  onLoad?: () => void;
  onError?: (message: string) => void;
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

/**
 * The picture of the topic on screen: as tall as the area, its width by its
 * own aspect ratio, scrolled sideways when wider than the screen, with the
 * loading indicator centred over it and the error text in its place.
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
  const [aspect, setAspect] = useState<number | null>(knownAspect);
  const width = aspect === null ? window.width : areaHeight * aspect;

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
        <View style={styles.centre}>
          <Text testID="play-image-error">{error}</Text>
        </View>
      ) : (
        <>
          {areaHeight > 0 && uri !== null && (
            <ScrollView
              horizontal
              // A picture wider than the screen can be scrolled by keyboard too: the arrows scroll it while it has focus.
              focusable={width > window.width}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ minWidth: window.width, justifyContent: 'center' }}
            >
              <PictureElement
                uri={uri}
                width={width}
                height={areaHeight}
                cachePolicy={cachePolicy}
                onLoad={(naturalWidth, naturalHeight) => {
                  if (naturalWidth > 0 && naturalHeight > 0)
                    setAspect((known) =>
                      known === naturalWidth / naturalHeight ? known : naturalWidth / naturalHeight,
                    );
                  onLoad?.();
                }}
                onProgress={onProgress}
                onError={(message) => onError?.(message)}
              />
            </ScrollView>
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
});
