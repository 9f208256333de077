import { Image } from 'react-native';

/** The logo of the home menu and the sign-in page: on the web a required picture is its address. */
const LOGO = require('../../assets/logo.png') as { uri: string };
/** How long the splash waits for that logo before it goes all the same. */
const LOGO_PATIENCE_MS = 1000;

let logoReady: Promise<unknown> = Promise.resolve();

/**
 * Starts loading the logo that the first page draws where the page's splash
 * (index.html) shows it, so the page draws it at once.
 */
export function preloadSplashLogo(): void {
  logoReady = Promise.race([
    Image.prefetch(LOGO.uri).catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, LOGO_PATIENCE_MS)),
  ]);
}

/** Takes the page's splash away once the first page is drawn, and its logo is loaded: no frame goes without it. */
export function hideSplash(): void {
  void logoReady.then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()));
}
