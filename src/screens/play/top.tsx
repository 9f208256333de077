import { colord } from 'colord';
import { Platform, Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tapThumbDown, tapThumbUp } from '../../game/rating';
import type { TopicModel } from '../../models/topic';
import { useStore, sameItems } from '../../state/use_store';
import { useAppTheme } from '../../theme/use_app_theme';

const ICON_SIZE = 18;
/** The drawn button: the icon with an inner margin of 8 all round. */
const FACE = ICON_SIZE + 2 * 8;
/** A finger needs at least this much; the touch area reaches past the drawn button, which keeps its place. */
export const TOUCH = 44;
const REACH = (TOUCH - FACE) / 2;

/**
 * A thumb's state, as a pressed toggle to assistive technology: browsers read
 * `aria-pressed`, phones the selected state.
 */
function pressedState(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : { accessibilityState: { selected: pressed } };
}

/** A text that screen readers pass over: the control beside it already says it. */
const FOR_THE_EYE: object =
  Platform.OS === 'web' ? { 'aria-hidden': true } : { accessible: false, importantForAccessibility: 'no' };

/** Browsers report the pointer over a control too; phones know only the press. */
type TouchState = PressableStateCallbackType & { hovered?: boolean };

/**
 * One thumb with its count. The button is drawn as a round icon button of
 * 34 px, but takes touches over 44 px around it: the extra reach overlaps
 * its neighbours by negative margins, so nothing moves.
 */
function ThumbButton(props: {
  icon: 'thumb-up' | 'thumb-down';
  active: boolean;
  count: number;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const colour = props.active ? theme.custom.selected : theme.colors.onSurfaceVariant;
  const layer = colord(colour).alpha(0.12).toRgbString();
  return (
    <View style={styles.group}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${props.label}，${props.count}`}
        {...pressedState(props.active)}
        android_ripple={{ color: layer, borderless: true, radius: FACE / 2 }}
        testID={props.testID}
        style={styles.touch}
        onPress={props.onPress}
      >
        {(state: TouchState) => (
          <View
            style={[
              styles.face,
              Platform.OS !== 'android' && (state.pressed || state.hovered) && { backgroundColor: layer },
            ]}
          >
            <Icon source={props.icon} size={ICON_SIZE} color={colour} />
          </View>
        )}
      </Pressable>
      <Text testID={`${props.testID}-count`} {...FOR_THE_EYE}>
        {props.count}
      </Text>
    </View>
  );
}

/**
 * The rating bar above the picture; redraws when the topic's rating changes in
 * place. Each thumb is one control named with its count; the count beside it
 * is for the eye only.
 */
export function PlayTop({ topic }: { topic: TopicModel }) {
  useStore(() => [topic.thumb, topic.thumbUpCount, topic.thumbDownCount], sameItems);
  return (
    // Above the picture below, which the touch areas overlap.
    <View style={styles.row}>
      <ThumbButton
        icon="thumb-up"
        active={topic.thumb === 'up'}
        count={topic.thumbUpCount}
        label="赞"
        testID="thumb-up"
        onPress={() => tapThumbUp(topic)}
      />
      <ThumbButton
        icon="thumb-down"
        active={topic.thumb === 'down'}
        count={topic.thumbDownCount}
        label="踩"
        testID="thumb-down"
        onPress={() => tapThumbDown(topic)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', zIndex: 1 },
  group: { flexDirection: 'row', alignItems: 'center' },
  // Above the count beside it too, which the reach overlaps.
  touch: { width: TOUCH, height: TOUCH, margin: -REACH, zIndex: 1, alignItems: 'center', justifyContent: 'center' },
  face: { width: FACE, height: FACE, borderRadius: FACE / 2, alignItems: 'center', justifyContent: 'center' },
});
