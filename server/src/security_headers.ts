/**
 * Content-Security-Policy of the server's own pages (legal, article, not found): inline
 * styles and the server's pictures only. They may be framed by the server's own origin
 * and by `frameAncestors`, since the web app shows them in a frame.
 */
export function pageSecurityPolicy(frameAncestors: readonly string[]): string {
  return [
    "default-src 'none'",
    "img-src 'self'",
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`,
  ].join('; ');
}

/**
 * The web app's policy: scripts only from the build itself. The API, picture and
 * article origins are baked into the build and unknown here, so connections, pictures,
 * sounds and frames may go to any web origin.
 */
export const APP_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles into <style> elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
