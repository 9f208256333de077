// Settings of the same forms as a production build's, made up for the release checks: none is a
// development value, every address is https.
export const RELEASE_SETTINGS = {
  EXPO_PUBLIC_API_ORIGIN: 'https://api.mirakan.dev',
  EXPO_PUBLIC_SITE_ORIGIN: 'https://mirakan.dev',
  EXPO_PUBLIC_UNIVERSAL_LINK: 'https://mirakan.dev/app/',
  EXPO_PUBLIC_SECURITY_KEY: 'rel-K8q2',
  EXPO_PUBLIC_SIGN_SALT: 'rel-S9w4z',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wxa1b2c3d4e5f6a7b8',
  EXPO_PUBLIC_CONTACT_EMAIL: 'support@mirakan.dev',
  EXPO_PUBLIC_AD_APP_ID: '5123457',
  EXPO_PUBLIC_AD_SPLASH_ID: '912345671',
  EXPO_PUBLIC_AD_INTERSTITIAL_ID: '912345672',
  EXPO_PUBLIC_AD_VIDEO_ID: '912345673',
};
