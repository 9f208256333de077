import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { tapThumbDown, tapThumbUp } from './rating';
import type { TopicModel } from '../../models/topic';
import { TEAL_500 } from '../../theme/palette';
import { useStore, sameItems } from '../../utils/use_notifier';

const ICON_SIZE = 18;

/** The rating bar above the picture; redraws when the topic's rating changes in place. */
export function PlayTop({ topic }: { topic: TopicModel }) {
  useStore(() => [topic.thumb, topic.thumbUpCount, topic.thumbDownCount], sameItems);
  return (
    <View style={styles.row}>
      <View style={styles.group}>
        <IconButton
          icon="thumb-up"
          size={ICON_SIZE}
          iconColor={topic.thumb === 'up' ? TEAL_500 : undefined}
          accessibilityLabel="赞"
          accessibilityState={{ selected: topic.thumb === 'up' }}
          testID="thumb-up"
          style={styles.button}
          onPress={() => tapThumbUp(topic)}
        />
        <Text testID="thumb-up-count">{topic.thumbUpCount}</Text>
      </View>
      <View style={styles.group}>
        <IconButton
          icon="thumb-down"
          size={ICON_SIZE}
          iconColor={topic.thumb === 'down' ? TEAL_500 : undefined}
          accessibilityLabel="踩"
          accessibilityState={{ selected: topic.thumb === 'down' }}
          testID="thumb-down"
          style={styles.button}
          onPress={() => tapThumbDown(topic)}
        />
        <Text testID="thumb-down-count">{topic.thumbDownCount}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  group: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0 },
});
