// The release check: what ships to the stores is what is tested.
// - A release with development settings stops, with a message naming the variable: the phone exports
//   and every Expo command of an EAS preview or production build (app.config.js refuses).
// - The Android and iOS release bundles, exported with production-like settings, hold no text of a
//   stand-in and none of the development values. Hermes keeps a string in one byte per character when
//   it can and in UTF-16 otherwise, so each text is looked for in both forms; a text the bundle must
//   hold (a setting of this build, a Chinese label) shows that the search finds what is there.
// Prints every problem found and exits 1 if there is any.
// Run from the repository root: npx tsx scripts/check-release.ts
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { RELEASE_SETTINGS } from './release_settings';
import { ownMetroCache } from './web_stack';
import { DEVELOPMENT_SETTINGS } from '../src/config_development';

const ROOT = path.resolve(__dirname, '..');

/** Texts that only the development stand-ins draw. */
const STAND_IN_TEXTS = ['模拟微信授权', '开屏广告', '插屏广告', '全屏视频广告'];
/** Texts every release bundle holds: if the search misses them, it would miss the others too. */
const PRESENT_TEXTS = [
  '微信登录',
  RELEASE_SETTINGS.EXPO_PUBLIC_API_ORIGIN,
  RELEASE_SETTINGS.EXPO_PUBLIC_SECURITY_KEY,
  RELEASE_SETTINGS.EXPO_PUBLIC_CONTACT_EMAIL,
];

const problems: string[] = [];

/** The environment without any deployment setting of the caller's, plus `settings`. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'EAS_BUILD_PROFILE' || name === 'MIRAKAN_RELEASE') delete env[name];
  }
  return { ...env, ...settings };
}

/** Runs `command` with a Metro cache of its own: another export running meanwhile cannot reach its build. */
function run(command: string, args: string[], settings: Record<string, string>) {
  const cache = ownMetroCache();
  try {
    const env = { ...environment(settings), ...cache.env };
    const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8' });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  } finally {
    cache.remove();
  }
}

/** Each command, run with development settings, must stop and name the variable at fault. */
function checkRefusals(): void {
  const release = { ...RELEASE_SETTINGS };
  const cases: [string, string[], Record<string, string>, string][] = [
    ['npm run export:android', ['run', 'export:android'], {}, 'EXPO_PUBLIC_API_ORIGIN'],
    [
      'npm run export:ios',
      ['run', 'export:ios'],
      { ...release, EXPO_PUBLIC_SIGN_SALT: DEVELOPMENT_SETTINGS.EXPO_PUBLIC_SIGN_SALT },
      'EXPO_PUBLIC_SIGN_SALT',
    ],
    [
      'EAS_BUILD_PROFILE=production npx expo config',
      ['expo', 'config'],
      { ...release, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_ORIGIN: 'http://api.mirakan.dev' },
      'EXPO_PUBLIC_API_ORIGIN',
    ],
    [
      'EAS_BUILD_PROFILE=preview npx expo config',
      ['expo', 'config'],
      { ...release, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_AD_VIDEO_ID: '' },
      'EXPO_PUBLIC_AD_VIDEO_ID',
    ],
    [
      'EAS_BUILD_PROFILE=production npx expo config',
      ['expo', 'config'],
      {
        ...release,
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_WECHAT_APP_ID: DEVELOPMENT_SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID,
      },
      'EXPO_PUBLIC_WECHAT_APP_ID',
    ],
    // The about box's address: a release without its own would show the development one.
    [
      'EAS_BUILD_PROFILE=production npx expo config',
      ['expo', 'config'],
      { ...release, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_CONTACT_EMAIL: '' },
      'EXPO_PUBLIC_CONTACT_EMAIL',
    ],
  ];
  for (const [name, args, settings, variable] of cases) {
    const { status, output } = run(args[0] === 'expo' ? 'npx' : 'npm', args, settings);
    if (status === 0) problems.push(`${name} with ${variable} at fault went through`);
    else if (!output.includes(variable)) problems.push(`${name} stopped without naming ${variable}:\n${output}`);
  }
  // A development build keeps its defaults.
  const development = run('npx', ['expo', 'config'], { EAS_BUILD_PROFILE: 'development' });
  if (development.status !== 0) problems.push(`a development build's config was refused:\n${development.output}`);
}

function holds(bundle: Buffer, text: string): boolean {
  return bundle.includes(Buffer.from(text, 'utf8')) || bundle.includes(Buffer.from(text, 'utf16le'));
}

function checkBundle(platform: 'android' | 'ios'): void {
  const { status, output } = run('npm', ['run', `export:${platform}`], RELEASE_SETTINGS);
  if (status !== 0) {
    problems.push(`npm run export:${platform} with release settings failed:\n${output}`);
    return;
  }
  const folder = path.join(ROOT, `dist-${platform}/_expo/static/js/${platform}`);
  const files = readdirSync(folder).filter((file) => file.endsWith('.hbc'));
  if (files.length !== 1) {
    problems.push(`${platform}: expected one Hermes bundle in ${folder}, found ${files.join(', ') || 'none'}`);
    return;
  }
  const bundle = readFileSync(path.join(folder, files[0]));
  for (const text of PRESENT_TEXTS) {
    if (!holds(bundle, text)) problems.push(`${platform}: the bundle search does not find "${text}", which it holds`);
  }
  for (const text of STAND_IN_TEXTS) {
    if (holds(bundle, text)) problems.push(`${platform}: the release bundle holds the stand-in text "${text}"`);
  }
  for (const [name, value] of Object.entries(DEVELOPMENT_SETTINGS)) {
    if (holds(bundle, value)) problems.push(`${platform}: the release bundle holds the development ${name} "${value}"`);
  }
}

checkRefusals();
checkBundle('android');
checkBundle('ios');
if (problems.length > 0) {
  for (const problem of problems) console.error(`release: ${problem}`);
  process.exit(1);
}
console.log(
  'release: development settings stop a release; the phone bundles hold no stand-in and no development value',
);
