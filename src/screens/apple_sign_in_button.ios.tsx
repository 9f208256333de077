import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';
import { StyleSheet, View } from 'react-native';

/**
 * Apple's own button, as wide and as round as "微信登录" above it: black on
 * the light theme, white on the dark one, as Apple's guidelines pair them.
 * The system draws its label in the phone's language.
 */
export function AppleSignInButton(props: { onPress: () => void; dark: boolean }) {
  return (
    <View style={styles.box}>
      <AppleAuthenticationButton
        testID="apple-sign-in"
        buttonType={AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={props.dark ? AppleAuthenticationButtonStyle.WHITE : AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={20}
        style={styles.button}
        onPress={props.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  button: { width: 240, height: 40 },
});
