import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';

const SIZE = 40;
const STROKE = 4;

/**
 * A circular progress indicator, stroke width 4: a ring filled clockwise to
 * `value` (0..1), or Paper's spinning one when the value is unknown.
 *
 * The filled arc is two half rings, each a circle whose top and right borders
 * are coloured (a 180° arc) turned inside a clip that shows one half of the
 * ring: the right half shows the first 50 %, the left half the rest.
 */
export function ProgressRing({ value }: { value: number | null }) {
  const theme = useAppTheme();
  if (value === null) {
    // Paper's stroke is a tenth of its size.
    return (
      <ActivityIndicator
        size={SIZE}
        color={theme.colors.primary}
        accessibilityLabel="加载中"
        testID="progress-indeterminate"
      />
    );
  }
  const fraction = Math.min(Math.max(value, 0), 1);
  const firstHalf = Math.min(fraction * 2, 1);
  const secondHalf = Math.max(fraction * 2 - 1, 0);
  const arc = { borderTopColor: theme.colors.primary, borderRightColor: theme.colors.primary };
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      // The aria form, which phones read as the accessibility value and browsers as the attributes themselves.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      testID="progress-determinate"
    >
      <View style={[styles.ring, { borderColor: theme.colors.surfaceVariant }]} />
      <View style={[styles.clip, styles.rightClip]}>
        <View
          style={[
            styles.ring,
            styles.arc,
            arc,
            styles.shiftLeft,
            { transform: [{ rotate: `${-135 + 180 * firstHalf}deg` }] },
          ]}
        />
      </View>
      <View style={[styles.clip, styles.leftClip]}>
        <View style={[styles.ring, styles.arc, arc, { transform: [{ rotate: `${45 + 180 * secondHalf}deg` }] }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
  },
  arc: { borderBottomColor: 'transparent', borderLeftColor: 'transparent' },
  clip: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  rightClip: { left: SIZE / 2 },
  leftClip: { left: 0 },
  shiftLeft: { left: -SIZE / 2 },
});
