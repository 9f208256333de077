/** Android and the web show no Sign in with Apple (iOS has its own twin). */
export function AppleSignInButton(_props: { onPress: () => void; dark: boolean }) {
  return null;
}
