import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { tapThumbDown, tapThumbUp } from '../../game/rating';
import type { TopicModel } from '../../models/topic';
import { useStore, sameItems } from '../../state/use_store';
import { useAppTheme } from '../../theme/use_app_theme';

const ICON_SIZE = 18;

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

/**
 * The rating bar above the picture; redraws when the topic's rating changes in
 * place. Each thumb is one control named with its count; the count beside it
 * is for the eye only.
 */
export function PlayTop({ topic }: { topic: TopicModel }) {
  useStore(() => [topic.thumb, topic.thumbUpCount, topic.thumbDownCount], sameItems);
  const { selected } = useAppTheme().custom;
  return (
    <View style={styles.row}>
      <View style={styles.group}>
        <IconButton
          icon="thumb-up"
          size={ICON_SIZE}
          iconColor={topic.thumb === 'up' ? selected : undefined}
          accessibilityLabel={`赞，${topic.thumbUpCount}`}
          {...pressedState(topic.thumb === 'up')}
          testID="thumb-up"
          style={styles.button}
          onPress={() => tapThumbUp(topic)}
        />
        <Text testID="thumb-up-count" {...FOR_THE_EYE}>
          {topic.thumbUpCount}
        </Text>
      </View>
      <View style={styles.group}>
        <IconButton
          icon="thumb-down"
          size={ICON_SIZE}
          iconColor={topic.thumb === 'down' ? selected : undefined}
          accessibilityLabel={`踩，${topic.thumbDownCount}`}
          {...pressedState(topic.thumb === 'down')}
          testID="thumb-down"
          style={styles.button}
          onPress={() => tapThumbDown(topic)}
        />
        <Text testID="thumb-down-count" {...FOR_THE_EYE}>
          {topic.thumbDownCount}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  group: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0 },
});
