/*
 * Shows the warning before an account is deleted and carries the deletion out. Cancelling pops
 * this dialog alone. Confirming asks the server first, and the local clean-up, the sign-out and
 * the move to the login screen follow only an answer of kind "ok".
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api, currentPlayer } from '../api';
import { DialogFrame } from '../components/dialog_frame';
import { MAX_TEXT_SCALE } from '../components/text_scale';
import { showToast } from '../components/toast';
import { NavigationService } from '../navigation/navigation_service';
import { Auth } from '../state/auth';
import { outbox } from '../state/outbox';
import { useAppTheme } from '../theme/use_app_theme';

const BODY_SIZE = 16;

/** Deletes the account at the server, then signs out; a failed deletion leaves the warning open. */
async function deleteAccount(): Promise<void> {
  const answer = await Api.deleteAccount();
  // On any other kind the player stays signed in with the outbox untouched, and the button can be
  // pressed again.
  if (answer.kind !== 'ok') return;
  // Read before the sign-out, while the player is still known. With null only the outbox step is
  // skipped.
  const player = currentPlayer();
  if (player !== null) outbox.forget(player);
  Auth.logout();
  // Replaces the whole stack, so the profile and this warning go with it and no back action
  // returns to them.
  NavigationService.instance.resetTo('/login');
  showToast('账户已注销');
}

/** The warning before account deletion, over the profile dialog. */
export function DeleteWarning() {
  const theme = useAppTheme();
  return (
    <DialogFrame
      label="注销警告"
      title="注销警告！"
      titleColour={theme.custom.danger}
      testID="delete-warning"
      style={styles.card}
      actions={
        <>
          <Button
            mode="text"
            textColor={theme.custom.textButton}
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            onPress={() => NavigationService.instance.pop()}
          >
            取消
          </Button>
          <Button
            mode="text"
            textColor={theme.custom.danger}
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            onPress={() => void deleteAccount()}
          >
            仍要注销
          </Button>
        </>
      }
    >
      <Text style={[styles.content, { color: theme.colors.onSurfaceVariant }]}>
        注销账户将会删除所有与你相关的数据，包括昵称、历史记录、设置等。
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { width: 320, maxWidth: '90%' },
  content: { paddingHorizontal: 24, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6 },
});
