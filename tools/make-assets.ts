// Draws the app's pictures as SVG and rasterises them into assets/: the logo, the twelve built-in
// avatars, the launcher icon and Android's adaptive icon, the splash pictures and the favicon.
// Run from the repository root: npx tsx tools/make-assets.ts
// Needs rsvg-convert (Debian package librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const TEAL = '#009688';
const INK = '#3E2723'; // eyes, mouths and whiskers of the avatars

function rasterise(svg: string, width: number, height: number, target: string): void {
  execFileSync('rsvg-convert', ['--width', String(width), '--height', String(height), '--output', target], {
    input: svg,
  });
}

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The logo: a picture (frame, sun, hills) searched by a magnifier with a question mark in its lens.
// One colour on transparency, because the app tints it; the gaps and holes keep it readable then.

const LOGO_WIDTH = 480;
const LOGO_HEIGHT = 400;

/** The mark in a 480×400 box, filled with `color`. */
function logoMark(color: string): string {
  const lens = { cx: 338, cy: 262 };
  return `
    <defs>
      <mask id="lens-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}">
        <rect width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" fill="white"/>
        <circle cx="${lens.cx}" cy="${lens.cy}" r="98" fill="black"/>
      </mask>
    </defs>
    <g fill="${color}" stroke="${color}" stroke-linecap="round">
      <g mask="url(#lens-gap)">
        <rect x="42" y="38" width="340" height="260" rx="40" fill="none" stroke-width="32"/>
        <circle cx="280" cy="118" r="30" stroke="none"/>
        <path d="M 50 290 L 138 168 L 192 236 L 232 190 L 330 290 Z" stroke="none"/>
      </g>
      <circle cx="${lens.cx}" cy="${lens.cy}" r="70" fill="none" stroke-width="28"/>
      <line x1="394" y1="318" x2="440" y2="364" stroke-width="40"/>
      <path d="M 318 242 a 21 21 0 1 1 30 19 c -7 4 -10 9 -10 16 v 3" fill="none" stroke-width="15"/>
      <circle cx="${lens.cx}" cy="301" r="9" stroke="none"/>
    </g>`;
}

/** The mark scaled to `width` and centred on a canvas of the given size, over an optional background. */
function centredLogo(canvasWidth: number, canvasHeight: number, width: number, color: string, background: string) {
  const scale = width / LOGO_WIDTH;
  const x = (canvasWidth - width) / 2;
  const y = (canvasHeight - LOGO_HEIGHT * scale) / 2;
  return svgDocument(
    canvasWidth,
    canvasHeight,
    `${background}<g transform="translate(${x} ${y}) scale(${scale})">${logoMark(color)}</g>`,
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

rasterise(svgDocument(LOGO_WIDTH, LOGO_HEIGHT, logoMark('#000')), LOGO_WIDTH, LOGO_HEIGHT, 'assets/logo.png');

avatars.forEach(({ background, face }, index) => {
  const svg = svgDocument(128, 128, `<rect width="128" height="128" fill="${background}"/>${face}`);
  rasterise(svg, 128, 128, `assets/avatars/${index + 1}.png`);
});

// Launcher icon: the mark kept inside the circle that Android's adaptive icons always show.
rasterise(
  centredLogo(1024, 1024, 520, '#FFF', `<rect width="1024" height="1024" fill="${TEAL}"/>`),
  1024,
  1024,
  'assets/icon.png',
);

// Android's adaptive icon: the white mark on transparency over a teal background (app.json). The
// canvas is 108 dp; launchers may cut everything outside the central 66 dp circle, so the mark's
// whole box stays within it (440 of 1024 px wide: about 60 dp corner to corner). Android 13's
// themed icon tints the same picture.
rasterise(centredLogo(1024, 1024, 440, '#FFF', ''), 1024, 1024, 'assets/adaptive-icon.png');

// Splash screen: the mark alone, in the theme's text colour; expo-splash-screen centres it on the
// light or dark background (app.json). Android 12 shows it inside a circle of 2/3 of the picture.
rasterise(centredLogo(1024, 1024, 480, '#212121', ''), 1024, 1024, 'assets/splash-icon.png');
rasterise(centredLogo(1024, 1024, 480, '#FAFAFA', ''), 1024, 1024, 'assets/splash-icon-dark.png');

// Favicon: a rounded tile with the mark as large as a browser tab allows.
rasterise(
  centredLogo(48, 48, 42, '#FFF', `<rect width="48" height="48" rx="10" fill="${TEAL}"/>`),
  48,
  48,
  'assets/favicon.png',
);

console.log(
  `wrote assets/logo.png, ${avatars.length} avatars, icon.png, adaptive-icon.png, splash-icon(-dark).png and favicon.png`,
);
