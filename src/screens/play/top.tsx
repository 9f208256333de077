import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { TopicModel } from '../../models/topic';
import { Services, type Envelope } from '../../utils/services';
import { Store } from '../../utils/store';
import { TEAL_500 } from '../../theme/palette';

const ICON_SIZE = 18;
const WITHDRAW_DELAY_MS = 3000;

/**
 * Thumbs-up withdrawals waiting to be sent, by topic id. They outlive the bar:
 * one still goes out after the player has moved on or left the screen.
 */
const pendingWithdrawals = new Map<string, ReturnType<typeof setTimeout>>();

function send(request: (id: string) => Promise<Envelope>, id: string): void {
  void Services.retryRequest(() => request(id));
}

function tapThumbUp(topic: TopicModel): void {
  if (topic.thumb === 'down') return;
  if (topic.thumb === 'up') {
    topic.thumb = null;
    topic.thumbUpCount -= 1;
    Store.setState({});
    const timer = setTimeout(() => {
      pendingWithdrawals.delete(topic.id);
      send(Services.cancelThumbUp, topic.id);
    }, WITHDRAW_DELAY_MS);
    pendingWithdrawals.set(topic.id, timer);
    return;
  }
  topic.thumb = 'up';
  topic.thumbUpCount += 1;
  Store.setState({});
  const waiting = pendingWithdrawals.get(topic.id);
  if (waiting !== undefined) {
    // The server never heard of the withdrawal, so it still holds this rating.
    clearTimeout(waiting);
    pendingWithdrawals.delete(topic.id);
    return;
  }
  send(Services.thumbUp, topic.id);
}

function tapThumbDown(topic: TopicModel): void {
  if (topic.thumb === 'up') return;
  if (topic.thumb === 'down') {
    topic.thumb = null;
    topic.thumbDownCount -= 1;
    Store.setState({});
    send(Services.cancelThumbDown, topic.id);
    return;
  }
  topic.thumb = 'down';
  topic.thumbDownCount += 1;
  Store.setState({});
  send(Services.thumbDown, topic.id);
}

/** The rating bar above the picture; draws from the topic, which it changes in place. */
export function PlayTop({ topic }: { topic: TopicModel }) {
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
