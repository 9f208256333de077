import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignIn } from './apple_sign_in_types';

/** The error code expo-apple-authentication rejects with when the player closes Apple's sheet. */
const CANCELLED = 'ERR_REQUEST_CANCELED';

/**
 * Sign in with Apple through the system's sheet. The game asks for no name
 * and no e-mail: the Apple user's id is all the server keeps of it.
 */
export const appleSignIn: AppleSignIn = {
  offered: true,
  async signIn(nonce) {
    try {
      const credential = await AppleAuthentication.signInAsync({ nonce, requestedScopes: [] });
      if (credential.identityToken === null) throw new Error('Apple returned no identity token');
      return {
        kind: 'credential',
        identityToken: credential.identityToken,
        authorizationCode: credential.authorizationCode,
      };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === CANCELLED) return { kind: 'cancelled' };
      throw error;
    }
  },
};
