/*
 * Draws the start menu, a logo above four buttons, or a spinner as long as the store's user is
 * null. A press plays a sound and then runs the action of its menu entry, which pushes a route
 * through the shared navigation service. The first entry also moves the store's topic index before
 * it pushes, so the index is already set when the play route opens.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PushButton } from '../components/push_button';
import { NavigationService } from '../navigation/navigation_service';
import { Sound } from '../platform/sound';
import { Store } from '../state/store';
import { useStore } from '../state/use_store';
import { useAppTheme } from '../theme/use_app_theme';

const LOGO = require('../../assets/logo.png');

/** Points "topicIndex" at the first topic not yet answered, when there is one. */
function moveToFirstOpenTopic(): void {
  const store = Store.instance;
  const topics = store.get('topics') ?? [];
  const first = topics.findIndex((topic) => !topic.completed);
  // -1 means that all topics are completed or that there are none, and the index then stays put.
  // With two completed topics before an open one, `first` is 2: an index of 0 becomes 2, while an
  // index already at 2 causes no write to the store.
  if (first !== -1 && first !== store.get('topicIndex')) Store.setState({ topicIndex: first });
}

function _showProfileDialog(): void {
  NavigationService.instance.push('/profile');
}

/**
 * The labels also serve as React keys in the list below, so two entries must not share one.
 */
const MENU: readonly { label: string; action: () => void }[] = [
  {
    label: '探索',
    action: () => {
      moveToFirstOpenTopic();
      NavigationService.instance.push('/play');
    },
  },
  { label: '脚印', action: () => NavigationService.instance.push('/history') },
  { label: '我的', action: _showProfileDialog },
  { label: '更多', action: () => NavigationService.instance.push('/more') },
];

/** The home menu; a spinner until a user record is in the store. */
export function Home() {
  const signedIn = useStore((store) => store.get('user') !== null);
  const theme = useAppTheme();

  if (!signedIn) {
    return (
      <View style={styles.page}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Image source={LOGO} resizeMode="contain" style={[styles.logo, { tintColor: theme.colors.onSurface }]} />
      <View style={styles.menu}>
        {MENU.map(({ label, action }) => (
          <PushButton
            key={label}
            label={label}
            color={theme.custom.raisedButton}
            width={120}
            height={48}
            onPress={() => {
              Sound.playBubbleAudio();
              action();
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 200 },
  menu: { gap: 16, alignItems: 'center' },
});
