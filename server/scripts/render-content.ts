/**
 * Renders the sample content from tools/content/topics.ts into server/content/:
 * topics.json, pictures/<slug>.small.jpg (height 540) with its WebP twin <slug>.small.webp, pictures/<slug>.square60.jpg
 * and CREDITS.md. With --sheet FILE it also writes a contact sheet of all "!small"
 * renditions for a look by eye.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { topics, type Shape, type TopicSource } from '../../tools/content/topics.ts';
import type { ContentTopic } from '../src/domain/content.ts';

/**
 * Every path is built from this script's own location, so the working directory does not affect
 * where content is read or written. Only the --sheet path is taken as given.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(serverDir, 'node_modules');
const contentDir = path.join(serverDir, 'content');
const picturesDir = path.join(contentDir, 'pictures');
const emojiDir = path.join(modules, 'fluentui-emoji', 'icons', 'modern');
const flagDir = path.join(modules, 'flag-icons', 'flags');

const HEIGHT = 540;
/**
 * All shapes share one height and differ only in width: at 540 high, portrait is 3:4, landscape
 * 4:3 and wide 16:9.
 */
const WIDTH: Record<Shape, number> = { portrait: 405, square: 540, landscape: 720, wide: 960, panorama: 1280 };
const THUMB = 60;

/** Two soft backgrounds per type, taken in turn so neighbours differ. */
const BACKGROUNDS: Record<TopicSource['type'], [string, string][]> = {
  1: [
    ['#f4faee', '#c9e4b4'],
    ['#effaf5', '#b6e0cd'],
  ],
  2: [
    ['#eef6fd', '#b3d4f2'],
    ['#f0f3fb', '#bcc7ec'],
  ],
  3: [
    ['#f8f0fa', '#dcbde6'],
    ['#fbf0f4', '#ecbfd2'],
  ],
  4: [
    ['#fff8ea', '#f5d39a'],
    ['#fdf3ee', '#f0c2a8'],
  ],
  5: [
    ['#f6f1ea', '#d8c6ad'],
    ['#f3f0ec', '#cbbfb2'],
  ],
};

interface EmojibaseEntry {
  hexcode: string;
  label: string;
}

/**
 * Keyed by hexcode because that is what the two locales have in common; the labels differ by
 * language.
 */
function emojibaseLabels(locale: 'en' | 'zh'): Map<string, string> {
  const file = path.join(modules, 'emojibase-data', locale, 'data.json');
  const entries = JSON.parse(readFileSync(file, 'utf8')) as EmojibaseEntry[];
  return new Map(entries.map((e) => [e.hexcode, e.label]));
}

/**
 * A run of other characters becomes a single hyphen, so trimming one hyphen at each end is enough:
 * "Cat: face!" gives "cat-face".
 */
const fileStem = (label: string): string =>
  label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Fluent file name → Chinese emojibase label, matched through the English label. */
function chineseEmojiNames(): Map<string, string> {
  const en = emojibaseLabels('en');
  const zh = emojibaseLabels('zh');
  const names = new Map<string, string>();
  for (const [hexcode, label] of en) {
    const chinese = zh.get(hexcode);
    // An emoji without a Chinese label is left out here, and `main` then falls back to the Fluent
    // file name.
    if (chinese !== undefined) names.set(fileStem(label), chinese);
  }
  return names;
}

/**
 * Shifts each letter to its regional indicator symbol, in the upper-case, hyphen-joined form used
 * as the emojibase key. For "de", D is 3 past A and E is 4, giving "1F1E9-1F1EA". Only the letters
 * A to Z land in that range.
 */
function flagHexcode(code: string): string {
  return [...code.toUpperCase()].map((c) => (0x1f1e6 + c.charCodeAt(0) - 65).toString(16).toUpperCase()).join('-');
}

/**
 * The slug names the picture files, and `seedTopics` matches stored topics by it, so a changed
 * scheme would make existing topics look new. The prefix keeps flags apart from emoji, and
 * `credits` strips it again.
 */
const slugOf = (topic: TopicSource): string =>
  'emoji' in topic.picture ? topic.picture.emoji : `flag-${topic.picture.flag}`;

/**
 * Flags come in two drawings, so a square target takes the 1x1 one instead of a cropped 4x3. Emoji
 * have one drawing for both uses.
 */
function svgFile(topic: TopicSource, square: boolean): string {
  return 'emoji' in topic.picture
    ? path.join(emojiDir, `${topic.picture.emoji}.svg`)
    : path.join(flagDir, square ? '1x1' : '4x3', `${topic.picture.flag}.svg`);
}

function background(width: number, height: number, [centre, edge]: [string, string]): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><radialGradient id="g" cx="50%" cy="42%" r="70%">
        <stop offset="0" stop-color="${centre}"/><stop offset="1" stop-color="${edge}"/>
      </radialGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
    </svg>`,
  );
}

/** The box around the opaque pixels: pictures come with margins of their own, which differ. */
async function opaqueBox(png: Buffer): Promise<{ left: number; top: number; width: number; height: number }> {
  // Only the alpha channel is kept, one byte per pixel, which is why a pixel is found at y * width
  // + x. A picture without alpha counts as fully opaque.
  const { data, info } = await sharp(png).ensureAlpha().extractChannel(3).raw().toBuffer({ resolveWithObject: true });
  // The box starts inside out, so the first visible pixel sets all four edges. If `right` is still
  // -1 after the scan, nothing was visible.
  let [left, top, right, bottom] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Alpha runs to 255; values up to 8 are treated as empty, so a barely visible fringe does
      // not widen the box.
      if ((data[y * info.width + x] ?? 0) > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error('picture is fully transparent');
  // Both edges are inclusive, hence the + 1: a single visible column has left equal to right and
  // width 1.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The SVG rasterised large, cut to its opaque pixels and scaled to fit the box. */
async function raster(
  file: string,
  boxWidth: number,
  boxHeight: number,
): Promise<{ png: Buffer; width: number; height: number }> {
  const svg = readFileSync(file);
  const { width: naturalWidth = 32, height: naturalHeight = 32 } = await sharp(svg).metadata();
  // An SVG renders at its natural size at 72 dpi, so this makes its shorter side twice the longer
  // box side, leaving detail to spare once margins are cut. A 32 by 32 drawing for a 432 by 346
  // box gets 1944 dpi, or 864 pixels. The cap of 2400 bounds the size of the intermediate image.
  const density = Math.min(2400, (72 * 2 * Math.max(boxWidth, boxHeight)) / Math.min(naturalWidth, naturalHeight));
  const large = await sharp(svg, { density }).png().toBuffer();
  const png = await sharp(large)
    .extract(await opaqueBox(large))
    .resize({ width: boxWidth, height: boxHeight, fit: 'inside', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  // Fitting inside the box keeps the proportions, so one side may come out shorter than asked.
  // `compose` needs the real size to centre the picture.
  const meta = await sharp(png).metadata();
  return { png, width: meta.width ?? boxWidth, height: meta.height ?? boxHeight };
}

/** A soft shadow of the picture's own outline, as a layer the size of the canvas. */
async function shadowLayer(
  width: number,
  height: number,
  picture: { png: Buffer; left: number; top: number },
  blur: number,
): Promise<Buffer> {
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  // The placed picture is rendered to a buffer first because sharp composites late in a pipeline,
  // whatever the call order; in a single chain the darkening and blur would act on the empty
  // canvas. The shadow falls lower than the picture: a blur of 14 moves it 11 pixels down.
  const placed = await sharp({ create: { width, height, channels: 4, background: transparent } })
    .composite([{ input: picture.png, left: picture.left, top: picture.top + Math.round(blur * 0.8) }])
    .png()
    .toBuffer();
  // Colour is multiplied by 0 and alpha by 0.28, so an opaque pixel of any colour becomes black at
  // 28% opacity before the blur spreads it.
  return sharp(placed).linear([0, 0, 0, 0.28], [0, 0, 0, 0]).blur(blur).png().toBuffer();
}

/**
 * Returns a pipeline that has not been encoded yet, so the caller chooses the format and can write
 * more than one from it. A blur of 0 means no shadow.
 */
async function compose(
  width: number,
  height: number,
  colours: [string, string],
  picture: { png: Buffer; width: number; height: number },
  shadowBlur: number,
): Promise<Sharp> {
  const left = Math.round((width - picture.width) / 2);
  const top = Math.round((height - picture.height) / 2);
  const layers: OverlayOptions[] = [];
  // The shadow has to be pushed before the picture, since later layers cover earlier ones.
  if (shadowBlur > 0)
    layers.push({ input: await shadowLayer(width, height, { png: picture.png, left, top }, shadowBlur) });
  layers.push({ input: picture.png, left, top });
  return sharp(background(width, height, colours)).composite(layers);
}

/** Flags stay smaller than emoji: a flag filling the frame reads as a plain field of colour. */
function pictureBox(topic: TopicSource, width: number, height: number): [number, number] {
  // The share limits the height only; the width limit is 80% for both kinds. In a 720 by 540 frame
  // a 4:3 flag is held to 302 pixels high, while in the 405 wide portrait frame the width of 324
  // decides and it is 243 high.
  const share = 'flag' in topic.picture ? 0.56 : 0.64;
  return [Math.round(width * 0.8), Math.round(height * share)];
}

function check(topic: TopicSource, slug: string): void {
  const labels = [topic.label, ...topic.wrong];
  // The set has four entries only if the correct label and three wrong ones are all distinct, so a
  // missing option fails here as well as a repeated one.
  if (new Set(labels).size !== 4) throw new Error(`${slug}: the four option labels must differ`);
  // Sentences are counted by the Chinese full stop alone. The text after the last stop is usually
  // empty and is filtered out, so "甲。乙。" counts as 2.
  const sentences = topic.extract.split('。').filter((s) => s.trim() !== '').length;
  if (sentences < 2 || sentences > 4)
    throw new Error(`${slug}: the extract should have 2 to 4 sentences, has ${sentences}`);
}

function credits(rendered: { slug: string; topic: TopicSource }[]): string {
  const emoji = rendered.filter((r) => 'emoji' in r.topic.picture).map((r) => r.slug);
  const flags = rendered.filter((r) => 'flag' in r.topic.picture).map((r) => r.slug.replace(/^flag-/, ''));
  return `# Credits

The sample pictures are rendered by \`tools/render-content.ts\` from these openly licensed sets,
placed on a plain gradient background. Names, wrong options and article extracts were written
for Mirakan.

| Source | Author | Licence | Used for |
| --- | --- | --- | --- |
| [Fluent Emoji](https://github.com/microsoft/fluentui-emoji), "modern" style, npm package \`fluentui-emoji@1.3.0\` | © Microsoft Corporation; npm packaging © 2022 Mohammad Abu Mattar | MIT | ${emoji.length} pictures |
| [flag-icons](https://github.com/lipis/flag-icons), npm package \`flag-icons@7.6.0\` | © 2013 Panayiotis Lipiridis | MIT | ${flags.length} country flags |
| [emojibase-data](https://github.com/milesj/emojibase), npm package \`emojibase-data@17.0.0\` | © Miles Johnson | MIT | Chinese emoji names, edited by hand; the picture descriptions |

Fluent Emoji pictures: ${emoji.join(', ')}.

Flags (ISO 3166 codes): ${flags.join(', ')}.

The MIT licence of each set allows use, copying, modification and distribution, provided the
copyright notice and the licence text are kept with copies of the software; both are in the
packages named above.
`;
}

/**
 * Reads the small JPEGs back from disk, so it must run after they have all been written.
 */
async function contactSheet(
  file: string,
  rendered: { slug: string; topic: TopicSource; width: number }[],
): Promise<void> {
  const cellWidth = 320;
  const cellHeight = 200;
  const columns = 7;
  const rows = Math.ceil(rendered.length / columns);
  const cells = await Promise.all(
    rendered.map(async ({ slug, topic }, index) => {
      // The picture gets at most 312 by 170 and starts 4 pixels down, so it ends at 174, exactly
      // where the 26 pixel caption of a 200 pixel cell begins.
      const picture = await sharp(path.join(picturesDir, `${slug}.small.jpg`))
        .resize({ width: cellWidth - 8, height: cellHeight - 30, fit: 'inside' })
        .toBuffer();
      const caption = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${cellWidth}" height="26">
          <text x="4" y="19" font-family="Noto Sans CJK SC, sans-serif" font-size="15" fill="#222">${topic.type}/${topic.difficulty} ${topic.label} (${slug})</text>
        </svg>`,
      );
      // Cells fill row by row: index 9 falls in column 2 of row 1, at left 640 and top 200.
      const left = (index % columns) * cellWidth;
      const top = Math.floor(index / columns) * cellHeight;
      return [
        { input: picture, left: left + 4, top: top + 4 },
        { input: caption, left, top: top + cellHeight - 26 },
      ];
    }),
  );
  await sharp({ create: { width: columns * cellWidth, height: rows * cellHeight, channels: 3, background: '#ffffff' } })
    .composite(cells.flat())
    .jpeg({ quality: 85 })
    .toFile(file);
}

/**
 * Each topic is checked, rasterised, composed and encoded in turn, and adds one entry to `records`
 * for the JSON and one to `rendered` for the credits and the sheet.
 */
async function main(): Promise<void> {
  const sheetFlag = process.argv.indexOf('--sheet');
  const sheetFile = sheetFlag === -1 ? null : process.argv[sheetFlag + 1];
  const emojiNames = chineseEmojiNames();
  const zh = emojibaseLabels('zh');

  // The folder is emptied first, so pictures of topics no longer in the list do not linger or
  // count in the totals below.
  rmSync(picturesDir, { recursive: true, force: true });
  mkdirSync(picturesDir, { recursive: true });

  const slugs = new Set<string>();
  const titles = new Set<string>();
  const rendered: { slug: string; topic: TopicSource; width: number }[] = [];
  const records: ContentTopic[] = [];
  for (const [index, topic] of topics.entries()) {
    const slug = slugOf(topic);
    // A repeated slug would overwrite the pictures of the earlier topic.
    if (slugs.has(slug)) throw new Error(`${slug}: used twice`);
    if (titles.has(topic.article)) throw new Error(`${slug}: article title "${topic.article}" used twice`);
    slugs.add(slug);
    titles.add(topic.article);
    check(topic, slug);

    // The position in the whole list picks the background, and the page id below also comes from
    // it, so inserting a topic changes both for those after it.
    const colours = BACKGROUNDS[topic.type][index % 2] as [string, string];
    const width = WIDTH[topic.shape];
    const small = await raster(svgFile(topic, topic.shape === 'square'), ...pictureBox(topic, width, HEIGHT));
    const smallPicture = await compose(width, HEIGHT, colours, small, 14);
    // The clone keeps the JPEG settings off the pipeline that writes the WebP next.
    await smallPicture
      .clone()
      .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toFile(path.join(picturesDir, `${slug}.small.jpg`));
    // The same rendition for clients that accept WebP: under half the bytes for these soft gradients and flat shapes.
    await smallPicture.webp({ quality: 80, effort: 6 }).toFile(path.join(picturesDir, `${slug}.small.webp`));
    // On the 60 pixel thumbnail this leaves a margin of at least 8 for flags and 6 for emoji.
    const thumbSide = 'flag' in topic.picture ? 44 : 48;
    const thumb = await raster(svgFile(topic, true), thumbSide, thumbSide);
    await (
      await compose(THUMB, THUMB, colours, thumb, 0)
    )
      .jpeg({ quality: 85, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toFile(path.join(picturesDir, `${slug}.square60.jpg`));

    const source =
      'emoji' in topic.picture
        ? `Fluent Emoji「${emojiNames.get(topic.picture.emoji) ?? topic.picture.emoji}」`
        : `flag-icons「${zh.get(flagHexcode(topic.picture.flag)) ?? topic.picture.flag}」`;
    records.push({
      slug,
      type: topic.type,
      difficulty: topic.difficulty,
      pageid: 1001 + index,
      article_title: topic.article,
      article_extract: topic.extract,
      description: `${source}，绘于柔和的渐变背景上`,
      question: topic.question ?? '',
      label: topic.label,
      wrong: topic.wrong,
      width,
      height: HEIGHT,
      license:
        'emoji' in topic.picture
          ? 'Fluent Emoji © Microsoft Corporation, MIT License'
          : 'flag-icons © Panayiotis Lipiridis, MIT License',
      licenseCode: 'MIT',
    });
    rendered.push({ slug, topic, width });
  }

  // Reached only when no topic has thrown, so the list never names a topic whose pictures failed
  // to render.
  writeFileSync(path.join(contentDir, 'topics.json'), `${JSON.stringify(records, null, 2)}\n`);
  writeFileSync(path.join(contentDir, 'CREDITS.md'), credits(rendered));
  const files = readdirSync(picturesDir);
  const bytes = files.reduce((sum, name) => sum + readFileSync(path.join(picturesDir, name)).length, 0);
  console.log(`${records.length} topics, ${files.length} picture files, ${(bytes / 1024).toFixed(0)} KB`);
  // Without the flag the value is null; with the flag but no file after it, undefined. Neither
  // draws a sheet.
  if (sheetFile !== null && sheetFile !== undefined) {
    await contactSheet(sheetFile, rendered);
    console.log(`contact sheet: ${sheetFile}`);
  }
}

await main();
