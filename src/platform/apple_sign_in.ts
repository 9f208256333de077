import type { AppleSignIn } from './apple_sign_in_types';

/** Android and the web: no Sign in with Apple (iOS has its own twin). */
export const appleSignIn: AppleSignIn = {
  offered: false,
  signIn: async () => ({ kind: 'cancelled' }),
};
