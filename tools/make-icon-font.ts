// Cuts the Material Icons font down to the glyphs the app draws: assets/fonts/icons.ttf, and the
// name-to-code-point table src/components/icon_glyphs.ts that types the names <Icon> accepts.
// Run from the repository root after changing ICONS: npx tsx tools/make-icon-font.ts
// With --check it only tells whether the committed files are what it would make.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

/** Material Icons names: the screens' own, and the targets of Paper's names in components/icon.tsx. */
const ICONS = [
  'arrow-back',
  'arrow-drop-down',
  'arrow-forward',
  'bedtime',
  'check',
  'chevron-right',
  'close',
  'copyright',
  'delete',
  'expand-less',
  'expand-more',
  'logout',
  'more-vert',
  'person',
  'privacy-tip',
  'thumb-down',
  'thumb-up',
  'verified',
  'vibration',
] as const;

const root = resolve(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const ICON_FONT = join(root, 'assets', 'fonts', 'icons.ttf');
const GLYPHS_OUT = join(root, 'src', 'components', 'icon_glyphs.ts');

/** The code point of each icon in Material Icons. */
function iconGlyphs(): Record<string, number> {
  const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const missing = ICONS.filter((name) => glyphMap[name] === undefined);
  if (missing.length > 0) throw new Error(`not in Material Icons: ${missing.join(', ')}`);
  return Object.fromEntries(ICONS.map((name) => [name, glyphMap[name]]));
}

/** Material Icons with only these code points. */
function subsetIcons(codePoints: number[]): Promise<Buffer> {
  return subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), String.fromCodePoint(...codePoints), {
    targetFormat: 'sfnt',
    // The icons are drawn by code point; the ligatures that spell their names are dead weight.
    keepFeatures: [],
    noLayoutClosure: true,
  });
}

async function glyphTable(glyphs: Record<string, number>): Promise<string> {
  const table = Object.entries(glyphs)
    .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
    .join('\n');
  const source =
    `// Made by tools/make-icon-font.ts together with assets/fonts/icons.ttf: edit the list there and run it again.\n` +
    `export const ICON_GLYPHS = {\n${table}\n} as const;\n\nexport type IconName = keyof typeof ICON_GLYPHS;\n`;
  return format(source, { ...(await resolveConfig(GLYPHS_OUT)), filepath: GLYPHS_OUT });
}

async function main(check: boolean): Promise<void> {
  const glyphs = iconGlyphs();
  const font = await subsetIcons(Object.values(glyphs));
  const table = await glyphTable(glyphs);
  if (check) {
    const stale = [
      !existsSync(ICON_FONT) || !readFileSync(ICON_FONT).equals(font) ? ICON_FONT : '',
      !existsSync(GLYPHS_OUT) || readFileSync(GLYPHS_OUT, 'utf8') !== table ? GLYPHS_OUT : '',
    ].filter(Boolean);
    if (stale.length > 0)
      throw new Error(`not made from today's list (run npx tsx tools/make-icon-font.ts): ${stale.join(', ')}`);
    return;
  }
  mkdirSync(dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, font);
  writeFileSync(GLYPHS_OUT, table);
  console.log(`${ICON_FONT}: ${font.length} bytes, ${ICONS.length} glyphs`);
}

main(process.argv.includes('--check')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
