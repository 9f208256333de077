import { startTransition, useEffect, useMemo, useState } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { AppleSignInButton } from './apple_sign_in_button';
import { openPrivacyPolicy, openUserAgreement } from './legal_pages';
import { MAX_TEXT_SCALE } from '../components/text_scale';
import { NavigationService } from '../navigation/navigation_service';
import { Auth } from '../state/auth';
import { SettingsNotifier } from '../state/settings_notifier';
import { useAppTheme } from '../theme/use_app_theme';

const LOGO = require('../../assets/logo.png');
const CONSENT_DELAY_MS = 500;
const SNACKBAR_MS = 4000;
/** How far a downward swipe must travel to dismiss the snack bar. */
const SWIPE_DISMISS_PX = 24;

/** True while a sign-in started by the button is being handed to WeChat; one for the whole run. */
let _loading = false;

/** Asks WeChat for a sign-in unless one is being asked for already; `onAbsent` when WeChat is missing. */
async function signIn(onAbsent: () => void): Promise<void> {
  if (_loading) return;
  _loading = true;
  try {
    if ((await Auth.login()) === 0) onAbsent();
  } catch {
    // the bridge failed to hand the request over; the button works again
  } finally {
    _loading = false;
  }
}

/** Signs in with Apple unless a sign-in is being asked for already; the outcome is shown by the app. */
async function signInWithApple(): Promise<void> {
  if (_loading) return;
  _loading = true;
  try {
    await Auth.loginWithApple();
  } finally {
    _loading = false;
  }
}

function _showPrivacyPolicy(): void {
  // Drawn in slices, so that a new visitor's page is not held while the dialog is drawn.
  startTransition(() => NavigationService.instance.push('/consent'));
}

/** The screen of a player who is not signed in. */
export function Login() {
  const theme = useAppTheme();
  // Each "未安装微信" gets a fresh snack bar with its full four seconds; 0 is none.
  const [snackbar, setSnackbar] = useState(0);
  const hideSnackbar = () => setSnackbar(0);

  useEffect(() => {
    if (SettingsNotifier.instance.approved) return undefined;
    const timer = setTimeout(_showPrivacyPolicy, CONSENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > SWIPE_DISMISS_PX) setSnackbar(0);
        },
      }),
    [],
  );

  const linkColor = theme.custom.textButton;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.logoBox}>
        <Image source={LOGO} resizeMode="contain" style={[styles.logo, { tintColor: theme.colors.onSurface }]} />
      </View>
      <View style={[styles.bottom, Auth.appleOffered && styles.bottomWithApple]}>
        <Button
          mode="contained"
          buttonColor={theme.custom.raisedButton}
          textColor={theme.custom.onColoured}
          style={styles.signIn}
          contentStyle={styles.signInContent}
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          onPress={() => void signIn(() => setSnackbar((id) => id + 1))}
        >
          微信登录
        </Button>
        {Auth.appleOffered && <AppleSignInButton dark={theme.dark} onPress={() => void signInWithApple()} />}
        <View style={styles.gap} />
        <Button mode="text" textColor={linkColor} labelStyle={styles.underlined} onPress={openUserAgreement}>
          用户协议
        </Button>
        <Button mode="text" textColor={linkColor} labelStyle={styles.underlined} onPress={openPrivacyPolicy}>
          隐私政策
        </Button>
      </View>
      <View style={styles.snackbarLayer} pointerEvents="box-none" {...swipe.panHandlers}>
        <Snackbar key={snackbar} visible={snackbar !== 0} duration={SNACKBAR_MS} onDismiss={hideSnackbar}>
          未安装微信
        </Snackbar>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  logoBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { height: 200, alignItems: 'center' },
  // Room for Apple's button and its gap under "微信登录".
  bottomWithApple: { height: 252 },
  logo: { width: 240, height: 200 },
  signIn: { width: 240, height: 40 },
  signInContent: { height: 40 },
  gap: { height: 16 },
  underlined: { textDecorationLine: 'underline' },
  snackbarLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
