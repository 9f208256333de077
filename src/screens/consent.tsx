import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openPrivacyPolicy, openUserAgreement } from './legal_pages';
import { DialogFrame } from '../components/dialog_frame';
import { MAX_TEXT_SCALE } from '../components/text_scale';
import { showToast } from '../components/toast';
import type { RouteParams } from '../navigation/navigation_service';
import { NavigationService } from '../navigation/navigation_service';
import { AdHelper } from '../platform/ad_helper';
import { closeApp } from '../platform/close_app';
import { SettingsNotifier } from '../state/settings_notifier';
import { useAppTheme } from '../theme/use_app_theme';

const BODY_SIZE = 16;

/** Where the app cannot close itself, a refusal is answered with why the dialog stays. */
const REFUSED = '同意用户协议和隐私政策后才能使用本游戏';

function refuse(): void {
  if (!closeApp()) showToast(REFUSED);
}

/** A legal page's name inside the consent's text, opening that page. */
function PolicyLink({ title, onPress }: { title: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.link, { color: theme.custom.link }]} onPress={onPress} accessibilityRole="link">
      {title}
    </Text>
  );
}

/**
 * The privacy consent, a modal dialog over the login screen. Only its own
 * "同意" closes it: taps outside, the back action and any other removal are
 * turned down.
 */
export function Consent({ navigation }: NativeStackScreenProps<RouteParams, '/consent'>) {
  const theme = useAppTheme();
  const closing = useRef(false);

  usePreventRemove(true, ({ data }) => {
    if (closing.current) navigation.dispatch(data.action);
  });

  // Android's back key is refused here, but only while the dialog is on top: a legal page above it goes back as usual.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const agree = async () => {
    if (closing.current) return;
    closing.current = true;
    NavigationService.instance.pop();
    await AdHelper.init();
    SettingsNotifier.instance.setData({ approved: true });
  };

  const bodyStyle = { color: theme.colors.onSurface, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6 };
  return (
    <DialogFrame
      modal
      label="隐私政策"
      title="隐私政策"
      testID="consent-dialog"
      style={styles.card}
      actions={
        <>
          <Button mode="text" textColor={theme.custom.danger} maxFontSizeMultiplier={MAX_TEXT_SCALE} onPress={refuse}>
            不同意
          </Button>
          <Button
            mode="text"
            textColor={theme.custom.textButton}
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            onPress={() => void agree()}
          >
            同意
          </Button>
        </>
      }
    >
      {/* At large text sizes the text scrolls; the buttons below it stay on the screen. */}
      <ScrollView testID="consent-body" style={styles.scroll}>
        <Text style={[styles.body, bodyStyle]}>
          请您知悉，我们非常重视用户信息的安全性，该应用程序将会获取您的昵称、头像、地区等信息，以便在云端保存您的游戏进度，如果您决定使用该应用程序，您必须阅读并同意
          <PolicyLink title="用户协议" onPress={openUserAgreement} />和
          <PolicyLink title="隐私政策" onPress={openPrivacyPolicy} />
          中的条款，否则，该应用程序将无法使用。
        </Text>
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '90%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 24 },
  link: { fontWeight: '700' },
});
