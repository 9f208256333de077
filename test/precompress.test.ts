/*
 * Runs the precompression script on throwaway folders and reads back the `.br` and `.gz` files it
 * leaves beside the originals. `exportFolder` lays out a small site from the shared `files` table,
 * and each test compresses its own copy, so the tests cannot disturb one another.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress';

function exportFolder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [name, body] of Object.entries(files)) {
    // Names such as `assets/assets/fonts/…` are nested, so the parents must exist before the
    // write.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('precompress', () => {
  // Two hundred nearly equal lines compress well, which the size comparison below relies on.
  const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
  const files = {
    'index.html': `<!doctype html><html><body>${text('<div class="root"></div>')}</body></html>`,
    '_expo/static/js/web/entry-0123abcd.js': text('function answer(topic) { return topic.options; }'),
    'assets/assets/fonts/icons.1a2b3c.ttf': Buffer.from(text('glyf')),
    'favicon.png': Buffer.from(text('IDAT')),
    'tiny.txt': 'a',
  };

  it('writes brotli and gzip sidecars that unpack to each text and font file, and none elsewhere', () => {
    const dir = exportFolder(files);
    precompress(dir);
    for (const name of [
      'index.html',
      '_expo/static/js/web/entry-0123abcd.js',
      'assets/assets/fonts/icons.1a2b3c.ttf',
    ]) {
      const body = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(body)).toBe(true);
      expect(gunzipSync(gz).equals(body)).toBe(true);
      // Unpacking correctly is not enough: a sidecar as large as its original would pass the two
      // checks above.
      expect(br.length).toBeLessThan(body.length);
    }
    // A picture is compressed already; a one-byte file would only grow.
    for (const name of ['favicon.png', 'tiny.txt']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([false, false]);
    }
  });

  it('replaces its own sidecars on a second run and never compresses them again', () => {
    const dir = exportFolder(files);
    precompress(dir);
    // 580 bytes of new, repetitive text, so a stale sidecar from the first run would unpack to the
    // wrong page.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><p>changed</p>'.repeat(20));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(
      '<!doctype html><p>changed</p>'.repeat(20),
    );
    // The second run finds the first run's sidecars in the folder, and must not take them as
    // input.
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false);
  });
});
