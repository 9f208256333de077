// Draws the app's pictures as SVG and rasterises them into assets/: the logo, the twelve built-in
// avatars, the launcher icon and Android's adaptive icon, the splash pictures and the favicon.
// Run from the repository root: npx tsx tools/make-assets.ts
// Needs rsvg-convert (Debian package librsvg2-bin) and the server's dev dependencies (sharp).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const TEAL = '#009688';
const INK = '#3E2723'; // eyes, mouths and whiskers of the avatars

function rasterise(svg: string, width: number, height: number, target: string): void {
  execFileSync('rsvg-convert', ['--width', String(width), '--height', String(height), '--output', target], {
    input: svg,
  });
}

/**
 * Rewrites the PNG at `target` with a palette of `colours` (alpha levels included): for a picture of
 * one colour on transparency, which the app tints, a fraction of the bytes and the same edges. sharp
 * is a dev dependency of the server package.
 */
async function toPalette(target: string, colours: number): Promise<void> {
  // The little of sharp's interface used here: its types live with it, in the server package.
  type Sharp = (input: Buffer) => { png: (options: object) => { toBuffer: () => Promise<Buffer> } };
  const sharp = createRequire(join(process.cwd(), 'server', 'package.json'))('sharp') as Sharp;
  const png = await sharp(readFileSync(target))
    .png({ palette: true, colours, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(target, png);
}

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The logo: the mark, two picture cards dealt one over the other, the front one showing a sun over
// two peaks that make an M, above the name in a rounded monoline lowercase. One colour on
// transparency, because the app tints it; the mark's motifs are cut out of it, so they stay
// readable then. The launcher icons and the splash show the mark alone.

const LOGO_WIDTH = 480;
const LOGO_HEIGHT = 400;
const MARK_SIZE = 256;

/** The mark in a 256×256 box, filled with `color`; `id` keeps the masks of two marks in one page apart. */
function mark(color: string, id = 'mark'): string {
  const front = { cx: 115, cy: 141, angle: -12 };
  const back = { cx: 137, cy: 119, angle: 10 };
  const half = 92;
  const card = (c: { cx: number; cy: number }, inset = 0) =>
    `x="${c.cx - half - inset}" y="${c.cy - half - inset}" width="${2 * (half + inset)}" height="${2 * (half + inset)}" rx="${44 + inset}"`;
  const turn = (c: { cx: number; cy: number; angle: number }) => `rotate(${c.angle} ${c.cx} ${c.cy})`;
  // The sun and the peaks, drawn around the front card's centre before it is turned.
  const at = (x: number, y: number) => `${(front.cx + x * 0.92).toFixed(1)} ${(front.cy + y * 0.92).toFixed(1)}`;
  const peaks =
    `M ${at(-82, 72)} L ${at(-40, -4)} Q ${at(-33, -16)} ${at(-26, -4)} L ${at(0, 42)} ` +
    `L ${at(26, -4)} Q ${at(33, -16)} ${at(40, -4)} L ${at(82, 72)} Z`;
  return `
    <defs>
      <mask id="${id}-behind" maskUnits="userSpaceOnUse" x="0" y="0" width="${MARK_SIZE}" height="${MARK_SIZE}">
        <rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="white"/>
        <rect ${card(front, 9)} fill="black" transform="${turn(front)}"/>
      </mask>
      <mask id="${id}-motifs" maskUnits="userSpaceOnUse" x="0" y="0" width="${MARK_SIZE}" height="${MARK_SIZE}">
        <rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="white"/>
        <g transform="${turn(front)}">
          <circle cx="${front.cx}" cy="${front.cy - 48}" r="15.5" fill="black"/>
          <path d="${peaks}" fill="black"/>
        </g>
      </mask>
    </defs>
    <g mask="url(#${id}-behind)">
      <rect ${card(back)} fill="none" stroke="${color}" stroke-width="13" transform="${turn(back)}"/>
    </g>
    <g mask="url(#${id}-motifs)"><rect ${card(front)} fill="${color}" transform="${turn(front)}"/></g>`;
}

/** "mirakan" in round strokes: x-height 60, baseline at y 0, starting at x 0; returns the path and its width. */
function wordmark(color: string): { body: string; width: number } {
  const stroke = 15;
  const xHeight = 60;
  const r = xHeight / 2;
  const top = -xHeight;
  const parts: string[] = [];
  let x = 0;
  const stem = (at: number, from = top) => parts.push(`M ${at} 0 V ${from}`);
  const bowl = (centre: number) =>
    parts.push(`M ${centre - r} ${-r} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0`);
  const arch = (from: number, width: number) =>
    parts.push(`M ${from} ${top + width / 2} a ${width / 2} ${width / 2} 0 0 1 ${width} 0 V 0`);
  // m
  stem(x);
  arch(x, r * 1.5);
  arch(x + r * 1.5, r * 1.5);
  x += r * 3 + 28;
  // i
  stem(x);
  parts.push(`M ${x} ${top - 22} v 0.1`);
  x += 28;
  // r
  stem(x);
  parts.push(`M ${x} ${top + r} a ${r} ${r} 0 0 1 ${r} ${-r} h 4`);
  x += 2 * r + 30;
  // a
  bowl(x);
  stem(x + r);
  x += r + 28;
  // k
  stem(x, top - 36);
  parts.push(`M ${x + r + 6} ${top} L ${x} -24 M ${x + 12} -34 L ${x + r + 8} 0`);
  x += 2 * r + 36;
  // a
  bowl(x);
  stem(x + r);
  x += r + 28;
  // n
  stem(x);
  arch(x, 2 * r);
  x += 2 * r;
  const body = `<path d="${parts.join(' ')}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { body, width: x + stroke };
}

/** The logo: the mark above the name, in a 480×400 box. */
function logo(color: string, id?: string): string {
  const name = wordmark(color);
  const nameWidth = 360;
  const nameScale = nameWidth / name.width;
  const markScale = 216 / MARK_SIZE;
  // Below the name a margin is left, so the logo keeps its distance from what a page draws under it.
  return (
    `<g transform="translate(${(LOGO_WIDTH - MARK_SIZE * markScale) / 2} 10) scale(${markScale})">${mark(color, id)}</g>` +
    `<g transform="translate(${(LOGO_WIDTH - nameWidth) / 2 + 7.5 * nameScale} 338) scale(${nameScale.toFixed(4)})">${name.body}</g>`
  );
}

/** The mark scaled to `width` and centred on a canvas of the given size, over an optional background. */
function centredMark(canvasWidth: number, canvasHeight: number, width: number, color: string, background: string) {
  const scale = width / MARK_SIZE;
  return svgDocument(
    canvasWidth,
    canvasHeight,
    `${background}<g transform="translate(${(canvasWidth - width) / 2} ${(canvasHeight - width) / 2}) scale(${scale})">${mark(color)}</g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Avatars: friendly animal faces on a 128×128 square of their own colour. The app shows them
// clipped to a circle, so every feature stays within 58 of the centre.

const eyes = (y: number, left: number, right: number, r = 5) =>
  `<circle cx="${left}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${right}" cy="${y}" r="${r}" fill="${INK}"/>` +
  `<circle cx="${left + 1.6}" cy="${y - 1.8}" r="${r * 0.35}" fill="#FFF"/>` +
  `<circle cx="${right + 1.6}" cy="${y - 1.8}" r="${r * 0.35}" fill="#FFF"/>`;

const cheeks = (y: number, left: number, right: number) =>
  `<ellipse cx="${left}" cy="${y}" rx="7" ry="4.5" fill="#FF8A80" opacity="0.55"/>` +
  `<ellipse cx="${right}" cy="${y}" rx="7" ry="4.5" fill="#FF8A80" opacity="0.55"/>`;

const line = (d: string, width = 3) =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A "w"-shaped little mouth hanging below (x, y). */
const smile = (x: number, y: number) => line(`M ${x - 8} ${y} q 4 5 8 0 q 4 5 8 0`);

/** Mirrors a fragment drawn on the left half onto the right half. */
const mirrored = (fragment: string) => `${fragment}<g transform="translate(128 0) scale(-1 1)">${fragment}</g>`;

type Avatar = { name: string; background: string; face: string };

const avatars: Avatar[] = [
  {
    name: 'cat',
    background: '#64B5F6',
    face:
      mirrored(
        '<path d="M 30 60 L 36 18 L 62 42 Z" fill="#FFA726"/><path d="M 37 48 L 40 28 L 53 40 Z" fill="#FFCCBC"/>',
      ) +
      '<ellipse cx="64" cy="74" rx="40" ry="34" fill="#FFA726"/>' +
      eyes(70, 50, 78) +
      '<path d="M 60 80 L 68 80 L 64 85 Z" fill="#F06292"/>' +
      smile(64, 86) +
      mirrored(line('M 40 82 L 20 78 M 40 88 L 20 92', 2)),
  },
  {
    name: 'bear',
    background: '#81C784',
    face:
      mirrored('<circle cx="36" cy="40" r="15" fill="#8D6E63"/><circle cx="36" cy="40" r="8" fill="#D7CCC8"/>') +
      '<circle cx="64" cy="70" r="38" fill="#8D6E63"/>' +
      '<ellipse cx="64" cy="84" rx="17" ry="13" fill="#D7CCC8"/>' +
      eyes(64, 50, 78) +
      `<ellipse cx="64" cy="79" rx="6" ry="4.5" fill="${INK}"/>` +
      line('M 64 83 v 4') +
      line('M 58 89 q 6 4 12 0'),
  },
  {
    name: 'panda',
    background: '#F06292',
    face:
      mirrored(`<circle cx="36" cy="38" r="15" fill="#212121"/>`) +
      '<circle cx="64" cy="70" r="40" fill="#FAFAFA"/>' +
      mirrored(
        '<ellipse cx="48" cy="66" rx="10" ry="13" transform="rotate(35 48 66)" fill="#212121"/>' +
          '<circle cx="49" cy="65" r="4.5" fill="#FAFAFA"/><circle cx="49.5" cy="65.5" r="2.5" fill="#212121"/>',
      ) +
      '<ellipse cx="64" cy="82" rx="6" ry="4" fill="#212121"/>' +
      line('M 58 90 q 6 4 12 0') +
      cheeks(84, 40, 88),
  },
  {
    name: 'rabbit',
    background: '#BA68C8',
    face:
      mirrored(
        '<ellipse cx="48" cy="36" rx="11" ry="25" transform="rotate(-10 48 36)" fill="#FAFAFA"/>' +
          '<ellipse cx="48" cy="37" rx="5" ry="17" transform="rotate(-10 48 37)" fill="#F8BBD0"/>',
      ) +
      '<circle cx="64" cy="80" r="34" fill="#FAFAFA"/>' +
      eyes(76, 52, 76, 4.5) +
      '<ellipse cx="64" cy="86" rx="4.5" ry="3.5" fill="#F06292"/>' +
      smile(64, 90) +
      cheeks(88, 42, 86),
  },
  {
    name: 'fox',
    background: '#4DB6AC',
    face:
      mirrored(
        '<path d="M 26 58 L 30 18 L 60 42 Z" fill="#FF7043"/><path d="M 33 46 L 35 26 L 50 40 Z" fill="#BF360C"/>',
      ) +
      '<path d="M 22 56 Q 64 30 106 56 Q 100 90 64 108 Q 28 90 22 56 Z" fill="#FF7043"/>' +
      '<path d="M 26 66 Q 50 66 64 80 Q 78 66 102 66 Q 92 92 64 108 Q 36 92 26 66 Z" fill="#FFF3E0"/>' +
      eyes(62, 48, 80) +
      `<ellipse cx="64" cy="98" rx="6" ry="4.5" fill="${INK}"/>`,
  },
  {
    name: 'owl',
    background: '#FFD54F',
    face:
      mirrored('<path d="M 28 50 L 30 18 L 54 36 Z" fill="#795548"/>') +
      '<ellipse cx="64" cy="72" rx="40" ry="40" fill="#795548"/>' +
      '<ellipse cx="64" cy="100" rx="22" ry="10" fill="#BCAAA4"/>' +
      mirrored(
        '<circle cx="47" cy="62" r="15" fill="#FAFAFA"/>' +
          `<circle cx="49" cy="63" r="7" fill="${INK}"/><circle cx="51" cy="60.5" r="2.4" fill="#FFF"/>`,
      ) +
      '<path d="M 58 76 L 70 76 L 64 87 Z" fill="#FFA000" stroke="#FFA000" stroke-width="2" stroke-linejoin="round"/>',
  },
  {
    name: 'frog',
    background: '#FFB74D',
    face:
      mirrored(
        '<circle cx="42" cy="50" r="17" fill="#66BB6A"/><circle cx="42" cy="48" r="10" fill="#FAFAFA"/>' +
          `<circle cx="43" cy="49" r="5" fill="${INK}"/><circle cx="44.8" cy="47.2" r="1.8" fill="#FFF"/>`,
      ) +
      '<ellipse cx="64" cy="80" rx="46" ry="30" fill="#66BB6A"/>' +
      line('M 40 86 Q 64 102 88 86', 3.5) +
      mirrored(`<circle cx="58" cy="72" r="1.8" fill="${INK}"/>`),
  },
  {
    name: 'penguin',
    background: '#4DD0E1',
    face:
      '<circle cx="64" cy="66" r="42" fill="#263238"/>' +
      '<circle cx="50" cy="72" r="20" fill="#FAFAFA"/><circle cx="78" cy="72" r="20" fill="#FAFAFA"/>' +
      '<ellipse cx="64" cy="88" rx="27" ry="18" fill="#FAFAFA"/>' +
      eyes(68, 52, 76) +
      '<ellipse cx="64" cy="81" rx="8" ry="5" fill="#FFA000"/>' +
      cheeks(86, 40, 88),
  },
  {
    name: 'chick',
    background: '#E57373',
    face:
      '<path d="M 60 34 Q 56 20 64 16 Q 62 26 66 34 Z" fill="#FFEE58"/>' +
      '<path d="M 64 34 Q 70 20 80 22 Q 72 28 70 36 Z" fill="#FFEE58"/>' +
      '<circle cx="64" cy="72" r="40" fill="#FFEE58"/>' +
      mirrored('<ellipse cx="26" cy="82" rx="8" ry="14" transform="rotate(20 26 82)" fill="#FDD835"/>') +
      eyes(66, 50, 78) +
      '<path d="M 56 78 L 64 72 L 72 78 L 64 86 Z" fill="#FF8F00" stroke="#FF8F00" stroke-width="2" stroke-linejoin="round"/>' +
      cheeks(82, 40, 88),
  },
  {
    name: 'mouse',
    background: '#DCE775',
    face:
      mirrored('<circle cx="36" cy="42" r="20" fill="#9E9E9E"/><circle cx="36" cy="42" r="12" fill="#F8BBD0"/>') +
      '<ellipse cx="64" cy="78" rx="34" ry="31" fill="#9E9E9E"/>' +
      eyes(74, 52, 76, 4.5) +
      '<circle cx="64" cy="88" r="5" fill="#F06292"/>' +
      mirrored(line('M 50 88 L 32 84 M 50 93 L 32 97', 2)),
  },
  {
    name: 'pig',
    background: '#7986CB',
    face:
      mirrored(
        '<path d="M 30 52 L 32 24 L 56 36 Z" fill="#F48FB1" stroke="#F48FB1" stroke-width="6" stroke-linejoin="round"/>',
      ) +
      '<circle cx="64" cy="70" r="40" fill="#F8BBD0"/>' +
      eyes(62, 48, 80) +
      '<ellipse cx="64" cy="82" rx="17" ry="12" fill="#F48FB1"/>' +
      mirrored('<ellipse cx="58" cy="82" rx="3" ry="4.5" fill="#AD1457"/>') +
      cheeks(80, 36, 92),
  },
  {
    name: 'dog',
    background: '#78909C',
    face:
      '<circle cx="64" cy="70" r="37" fill="#FFE0B2"/>' +
      '<ellipse cx="79" cy="62" rx="12" ry="11" fill="#D7A86E"/>' +
      mirrored('<ellipse cx="30" cy="62" rx="12" ry="25" transform="rotate(18 30 62)" fill="#8D6E63"/>') +
      eyes(64, 50, 78) +
      `<ellipse cx="64" cy="80" rx="7" ry="5" fill="${INK}"/>` +
      '<ellipse cx="64" cy="93" rx="4.5" ry="5" fill="#F06292"/>' +
      line('M 64 84 v 4') +
      smile(64, 88),
  },
];

// ---------------------------------------------------------------------------------------------

mkdirSync('assets/avatars', { recursive: true });

rasterise(svgDocument(LOGO_WIDTH, LOGO_HEIGHT, logo('#000')), LOGO_WIDTH, LOGO_HEIGHT, 'assets/logo.png');
// The home menu, the sign-in page and the splash show it on a first visit: 5 KB instead of 12.
toPalette('assets/logo.png', 16).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

avatars.forEach(({ background, face }, index) => {
  const svg = svgDocument(128, 128, `<rect width="128" height="128" fill="${background}"/>${face}`);
  rasterise(svg, 128, 128, `assets/avatars/${index + 1}.png`);
});

// Launcher icon: the mark kept inside the circle that Android's adaptive icons always show.
rasterise(
  centredMark(1024, 1024, 520, '#FFF', `<rect width="1024" height="1024" fill="${TEAL}"/>`),
  1024,
  1024,
  'assets/icon.png',
);

// Android's adaptive icon: the white mark on transparency over a teal background (app.json). The
// canvas is 108 dp; launchers may cut everything outside the central 66 dp circle, so the mark's
// whole box stays within it (440 of 1024 px wide: about 60 dp corner to corner). Android 13's
// themed icon tints the same picture.
rasterise(centredMark(1024, 1024, 440, '#FFF', ''), 1024, 1024, 'assets/adaptive-icon.png');

// Splash screen: the mark alone, in the theme's text colour; expo-splash-screen centres it on the
// light or dark background (app.json). Android 12 shows it inside a circle of 2/3 of the picture.
rasterise(centredMark(1024, 1024, 480, '#212121', ''), 1024, 1024, 'assets/splash-icon.png');
rasterise(centredMark(1024, 1024, 480, '#FAFAFA', ''), 1024, 1024, 'assets/splash-icon-dark.png');

// Favicon: a rounded tile with the mark as large as a browser tab allows.
rasterise(
  centredMark(48, 48, 42, '#FFF', `<rect width="48" height="48" rx="10" fill="${TEAL}"/>`),
  48,
  48,
  'assets/favicon.png',
);

// The web page's first paint: the logo as the first page draws it, in the light and the dark theme's
// icon colour, written into public/index.html as data addresses (no request before the bundle).
function dataAddress(svg: string): string {
  const compact = svg.replace(/\s+/g, ' ').replace(/> </g, '><').replace(/"/g, "'");
  return 'data:image/svg+xml,' + compact.replace(/[<>#%{}]/g, (c) => encodeURIComponent(c));
}
const page = 'public/index.html';
const splash = (theme: 'light' | 'dark', color: string) =>
  dataAddress(
    svgDocument(LOGO_WIDTH, LOGO_HEIGHT, logo(color, `splash-${theme}`)).replace(/ width="\d+" height="\d+"/, ''),
  );
let html = readFileSync(page, 'utf8');
for (const [theme, color] of [
  ['light', '#1C1B1F'],
  ['dark', '#E6E1E5'],
] as const) {
  html = html.replace(new RegExp(`(class="${theme}"\\s+src=")[^"]*"`), `$1${splash(theme, color)}"`);
}
writeFileSync(page, html);

console.log(
  `wrote assets/logo.png, ${avatars.length} avatars, icon.png, adaptive-icon.png, splash-icon(-dark).png favicon.png and the splash of public/index.html`,
);
