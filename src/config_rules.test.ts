/*
 * Pins down how raw build variables become settings and when a build is refused. `readConfig` is
 * checked for fallbacks and derived addresses, `releaseProblem` for the rules of a release, and
 * `buildProblem` for applying those rules according to the kind of build. The refusal cases start
 * from one complete set of release settings.
 */
import { DEVELOPMENT_SETTINGS } from './config_development';
import { buildProblem, readConfig, releaseProblem } from './config_rules';
import { RELEASE_SETTINGS } from '../scripts/release_settings';

const RELEASE = RELEASE_SETTINGS;

// The development settings hold no universal link, so the expected one is the API origin with
// `/app/` added. With no build profile given, falling back is not a problem.
test('the web and development builds fall back on the development settings', () => {
  expect(readConfig({}, DEVELOPMENT_SETTINGS)).toMatchObject({
    apiOrigin: 'http://127.0.0.1:8080',
    securityKey: 'mkdev-01',
    universalLink: 'http://127.0.0.1:8080/app/',
  });
  expect(buildProblem({}, DEVELOPMENT_SETTINGS)).toBeNull();
});

test('release settings of their own make a release; the site and the universal link follow the API without their own', () => {
  expect(releaseProblem(RELEASE, DEVELOPMENT_SETTINGS)).toBeNull();
  expect(buildProblem({ ...RELEASE, EAS_BUILD_PROFILE: 'production' }, DEVELOPMENT_SETTINGS)).toBeNull();
  expect(readConfig(RELEASE, null)).toMatchObject({
    apiOrigin: 'https://api.mirakan.dev',
    siteOrigin: 'https://mirakan.dev',
    universalLink: 'https://mirakan.dev/app/',
  });
  // Takes both keys out altogether, so neither address can come from the release settings: the
  // site becomes the API origin, and the link that origin plus `/app/`.
  const { EXPO_PUBLIC_SITE_ORIGIN: _site, EXPO_PUBLIC_UNIVERSAL_LINK: _link, ...withoutSite } = RELEASE;
  expect(readConfig(withoutSite, null)).toMatchObject({
    siteOrigin: 'https://api.mirakan.dev',
    universalLink: 'https://api.mirakan.dev/app/',
  });
});

describe.each<[string, Record<string, string> | null, string]>([
  ['nothing given', null, 'EXPO_PUBLIC_API_ORIGIN is not set'],
  [
    'an http API origin',
    { EXPO_PUBLIC_API_ORIGIN: 'http://api.mirakan.dev' },
    'EXPO_PUBLIC_API_ORIGIN must be an https',
  ],
  ['an http site', { EXPO_PUBLIC_SITE_ORIGIN: 'http://mirakan.dev' }, 'EXPO_PUBLIC_SITE_ORIGIN must be an https'],
  ['the development key', { EXPO_PUBLIC_SECURITY_KEY: 'mkdev-01' }, 'EXPO_PUBLIC_SECURITY_KEY is the development'],
  ['the development salt', { EXPO_PUBLIC_SIGN_SALT: 'mk-salt-9' }, 'EXPO_PUBLIC_SIGN_SALT is the development'],
  [
    'the development WeChat app id',
    { EXPO_PUBLIC_WECHAT_APP_ID: 'wx5d1e2v3a4b5c6d7e' },
    'EXPO_PUBLIC_WECHAT_APP_ID is the development',
  ],
  ['a development ad id', { EXPO_PUBLIC_AD_SPLASH_ID: '900000001' }, 'EXPO_PUBLIC_AD_SPLASH_ID is the development'],
  ['a missing ad id', { EXPO_PUBLIC_AD_VIDEO_ID: '' }, 'EXPO_PUBLIC_AD_VIDEO_ID is not set'],
  ['no contact address', { EXPO_PUBLIC_CONTACT_EMAIL: '' }, 'EXPO_PUBLIC_CONTACT_EMAIL is not set'],
  [
    'the development contact address',
    { EXPO_PUBLIC_CONTACT_EMAIL: 'hello@mirakan.dev' },
    'EXPO_PUBLIC_CONTACT_EMAIL is the development',
  ],
])('a release with %s stops, naming the variable', (_, change, message) => {
  // Changing one variable of a valid set ties the message to that variable; null stands for an
  // empty environment instead. An empty string in a row is reported as not set.
  const full = change === null ? {} : { ...RELEASE, ...change };

  // Any one of these three markers is enough to make the build count as a release.
  test.each([
    ['EAS preview', { EAS_BUILD_PROFILE: 'preview' }],
    ['EAS production', { EAS_BUILD_PROFILE: 'production' }],
    ['a phone export', { MIRAKAN_RELEASE: '1' }],
  ])('%s', (_, build) => {
    expect(buildProblem({ ...full, ...build }, DEVELOPMENT_SETTINGS)).toContain(message);
  });

  // The same faulty settings pass here, so the refusal depends on the kind of build and not on the
  // values alone.
  test('a development build goes through', () => {
    expect(buildProblem({ ...full, EAS_BUILD_PROFILE: 'development' }, DEVELOPMENT_SETTINGS)).toBeNull();
  });
});

// With null in place of the development settings there is nothing to compare values against, as in
// a phone release at start. Missing variables and addresses that are not https are still caught.
test('the release bundle, without the development values, still refuses what it can tell', () => {
  expect(releaseProblem({}, null)).toContain('EXPO_PUBLIC_API_ORIGIN is not set');
  expect(releaseProblem({ ...RELEASE, EXPO_PUBLIC_ARTICLE_BASE: 'http://wiki.example/wiki/' }, null)).toContain(
    'EXPO_PUBLIC_ARTICLE_BASE must be an https',
  );
  expect(releaseProblem(RELEASE, null)).toBeNull();
});
