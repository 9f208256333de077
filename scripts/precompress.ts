/**
 * Writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip, level 9)
 * beside every compressible file of a web export, so that a server sends the
 * smallest form without compressing on each request.
 *
 *   npx tsx scripts/precompress.ts dist
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and font formats; pictures, sounds and woff2 are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.webmanifest',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

export interface Precompressed {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * A sidecar is written only where it is smaller than its file, so a server
 * that finds none sends the file as it is. Sidecars of an earlier run are
 * replaced, and removed where their file no longer gains.
 */
export function precompress(dir: string): Precompressed {
  const totals: Precompressed = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzipped = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    for (const [suffix, packed] of [
      ['.br', br],
      ['.gz', gzipped],
    ] as const) {
      if (packed.length < body.length) writeFileSync(file + suffix, packed);
      else rmSync(file + suffix, { force: true });
    }
    totals.files += 1;
    totals.bytes += body.length;
    totals.brotliBytes += Math.min(br.length, body.length);
    totals.gzipBytes += Math.min(gzipped.length, body.length);
  }
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx scripts/precompress.ts <export folder>');
    process.exit(2);
  }
  const { files, bytes, brotliBytes, gzipBytes } = precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`precompressed ${files} files of ${dir}: ${kb(bytes)}, brotli ${kb(brotliBytes)}, gzip ${kb(gzipBytes)}`);
}
