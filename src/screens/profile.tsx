/*
 * Draws the signed-in player's record in a dialog, with the picture and nickname above the total
 * of correct answers. One snapshot of the store's user feeds all three, so a missing record leaves
 * them blank together. The two rows below lead away from the dialog: one ends the session and goes
 * to the login route, the other only opens the deletion warning.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { avatarSource } from './avatars';
import type { UserRecord } from '../api';
import { DialogFrame } from '../components/dialog_frame';
import { typeCounterKeys } from '../models/levels';
import { NavigationService } from '../navigation/navigation_service';
import { Auth } from '../state/auth';
import { Store } from '../state/store';
import { useAppTheme } from '../theme/use_app_theme';

/**
 * Sizes the circle and the picture alike; the corner radius is half of it, 32, and the circle's
 * hidden overflow trims the square picture to it.
 */
const AVATAR_SIZE = 64;

/** The five per-type counters added up; a counter that is not a number counts as 0. */
export function correctTotal(user: UserRecord): number {
  // The finite check also turns away NaN and Infinity, which would spoil the whole sum: counters
  // of 3, "4", NaN and 2 give 5.
  return typeCounterKeys.reduce((total, key) => {
    const count = user[key];
    return total + (typeof count === 'number' && Number.isFinite(count) ? count : 0);
  }, 0);
}

function _showAlertDialog(): void {
  // Nothing is deleted here; the tap only opens the warning route.
  NavigationService.instance.push('/delete-warning');
}

function signOut(): void {
  // The session ends before the reset, so the login route opens with nobody signed in.
  Auth.logout();
  NavigationService.instance.resetTo('/login');
}

/** The player's profile: avatar, nickname, correct answers, sign-out and account deletion. */
export function Profile() {
  const theme = useAppTheme();
  // The record as it was when the dialog opened.
  const [user] = useState(() => Store.instance.get('user'));
  // Without a user, or without a source for the picture, the circle stays an empty patch of the
  // theme's colour.
  const avatar = user === null ? null : avatarSource(user.avatar_display);
  // A nickname that is missing or not a string is shown as empty text.
  const nickname = typeof user?.nick_name === 'string' ? user.nick_name : '';

  return (
    <DialogFrame label="我的" testID="profile-dialog" style={styles.card}>
      <View style={styles.header}>
        <View testID="avatar" style={[styles.avatar, { backgroundColor: theme.colors.surfaceVariant }]}>
          {avatar !== null && (
            <Image
              source={avatar}
              style={styles.picture}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityLabel=""
              accessible={false}
            />
          )}
        </View>
        <Text variant="titleLarge" style={styles.nickname}>
          {nickname}
        </Text>
      </View>
      <List.Item
        title="答对次数"
        left={(props) => <List.Icon {...props} icon="verified" />}
        right={(props) => (
          <Text variant="titleMedium" style={[styles.total, { color: props.color }]}>
            {user === null ? '' : String(correctTotal(user))}
          </Text>
        )}
      />
      <Divider />
      <List.Item
        title="登出"
        left={(props) => <List.Icon {...props} icon="logout" />}
        onPress={signOut}
        accessibilityRole="button"
      />
      <Divider />
      <List.Item
        title="注销账户"
        titleStyle={{ color: theme.custom.danger }}
        left={(props) => <List.Icon {...props} icon="delete" color={theme.custom.danger} />}
        onPress={_showAlertDialog}
        accessibilityRole="button"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, maxWidth: '90%', paddingBottom: 12 },
  header: { alignItems: 'center', paddingTop: 24, paddingBottom: 12, gap: 12 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  picture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  nickname: { textAlign: 'center' },
  total: { alignSelf: 'center' },
});
