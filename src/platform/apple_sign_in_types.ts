/** What Sign in with Apple hands back: Apple's identity token and authorization code, or a cancellation. */
export type AppleSignInAnswer =
  { kind: 'credential'; identityToken: string; authorizationCode: string | null } | { kind: 'cancelled' };

/** Sign in with Apple, which iOS alone offers. */
export interface AppleSignIn {
  /** Whether this platform offers it at all; the login screen shows its button only then. */
  readonly offered: boolean;
  /** Asks the player to sign in, binding `nonce` (the SHA-256 of the app's own) into the identity token. */
  signIn(nonce: string): Promise<AppleSignInAnswer>;
}
