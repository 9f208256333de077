/*
 * Checks the static page by reading it as text and by running its inline script in a separate
 * context with fake browser objects. `firstPaint` feeds the script kept records and a system
 * scheme, then reports the classes and theme colour it set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/** The web build's page (Expo's export takes public/ as it is, adding the bundle's script). */
const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match stops at the first closing tag, and only a script tag without attributes matches.
 * With no match the script is empty, and the dark cases below fail.
 */
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** What the page's script makes of the kept records and the system's scheme, before the bundle runs. */
function firstPaint(kept: Record<string, string>, systemDark: boolean): { classes: string; themeColor: string } {
  // The script changes these two objects in place; their starting values are the result when it
  // does nothing.
  const root = { className: '' };
  const meta = { content: '#FAFAFA' };
  runInNewContext(inlineScript, {
    JSON,
    Array,
    // Only the dark query can match; any other query gets false.
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }),
    localStorage: { getItem: (key: string) => kept[key] ?? null },
    document: { documentElement: root, querySelector: () => meta },
  });
  return { classes: root.className.trim(), themeColor: meta.content };
}

describe('the web page before the bundle', () => {
  it('is Chinese, described, with the Chinese system fonts first', () => {
    expect(page).toMatch(/<html lang="zh-CN">/);
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]*看[^"]+"/);
    expect(page).toMatch(
      /font-family: 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif;/,
    );
    expect(readFileSync(join(__dirname, '..', 'public', 'robots.txt'), 'utf8')).toMatch(/^User-agent: \*$/m);
  });

  // Settings that parse but lack `dark` mean light, even on a dark system, while settings that do
  // not parse fall back to the system's scheme.
  it.each([
    // kept records, system dark, the splash's classes, the browser's theme colour
    ['no settings kept, a light system', {}, false, '', '#FAFAFA'],
    ['no settings kept, a dark system', {}, true, 'dark', '#212121'],
    ['the dark setting kept, a light system', { settings: '{"dark":true}' }, false, 'dark', '#212121'],
    ['the light setting kept, a dark system', { settings: '{"dark":false}' }, true, '', '#FAFAFA'],
    ['settings kept without the dark switch, a dark system', { settings: '{"vibration":true}' }, true, '', '#FAFAFA'],
    ['damaged settings, a dark system', { settings: '{"dark":' }, true, 'dark', '#212121'],
    ['a kept player', { user: '{"nick_name":"A"}', settings: '{"dark":true}' }, false, 'dark kept', '#212121'],
  ])('paints the splash in the theme the app will draw: %s', (_, kept, systemDark, classes, themeColor) => {
    expect(firstPaint(kept as Record<string, string>, systemDark)).toEqual({ classes, themeColor });
  });
});
