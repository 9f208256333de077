/*
 * Checks that the icon font, its glyph table and the names written in the screens agree, and that
 * PaperIcon turns those names into glyphs. One test runs the font tool as a child process, one
 * scans the sources for names, and the others render icons and look for the glyph's character.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { PaperIcon, paperIconName } from './icon';
import { ICON_GLYPHS } from './icon_glyphs';

const glyph = (code: number) => String.fromCodePoint(code);

/** Every `icon="…"` and quoted `…Icon={… 'name' …}` the screens hand to Paper. */
function iconNamesInSources(dir: string): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...iconNamesInSources(path));
    else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
      const source = readFileSync(path, 'utf8');
      // Each match fills one group: the first for `icon="check"`, the second for the first quoted
      // name inside braces, as in `leftIcon={() => 'check'}`. The unfilled group is undefined,
      // hence the `??` below.
      for (const match of source.matchAll(/\b(?:icon|[a-z]+Icon)=(?:"([a-z-]+)"|\{[^}]*?'([a-z-]+)')/g))
        names.push(match[1] ?? match[2]);
    }
  }
  return names;
}

describe('icons', () => {
  it('ships the font and the table that tools/make-icon-font.ts makes of its list', () => {
    // In a process of its own: the font tools need Node's TextDecoder, which Expo's Jest setup replaces.
    const root = join(__dirname, '..', '..');
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['tools/make-icon-font.ts', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so a failing run shows the tool's own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('has a glyph for every icon name the screens give Paper', () => {
    const names = iconNamesInSources(join(__dirname, '..'));
    // Proves that the scan found something: on an empty list the next check would pass without
    // testing anything.
    expect(names).toEqual(expect.arrayContaining(['thumb-up', 'more-vert', 'check']));
    expect(names.filter((name) => paperIconName(name) === undefined)).toEqual([]);
  });

  // The first three names are translated through PAPER_NAMES; the last two are already keys of
  // ICON_GLYPHS.
  it.each([
    ['arrow-left', ICON_GLYPHS['arrow-back']],
    ['chevron-down', ICON_GLYPHS['expand-more']],
    ['dots-vertical', ICON_GLYPHS['more-vert']],
    ['close', ICON_GLYPHS.close],
    ['thumb-up', ICON_GLYPHS['thumb-up']],
  ])("draws Paper's %s from the app's font", async (name, code) => {
    render(<PaperIcon name={name} size={24} />);
    // Icon is aria-hidden, so the query must include hidden elements to find it.
    expect(await screen.findByText(glyph(code), { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'mirakan-icons',
      fontSize: 24,
    });
  });

  it('leaves an empty square for a name outside the font', () => {
    // `camera` is in neither table, so paperIconName gives undefined and PaperIcon draws a bare
    // View.
    const { toJSON } = render(<PaperIcon name="camera" size={24} />);
    expect(toJSON()).toMatchObject({ type: 'View', props: { style: { width: 24, height: 24 } }, children: null });
  });

  it("draws Paper's own buttons through settings.icon", async () => {
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <IconButton icon="dots-vertical" accessibilityLabel="难度" onPress={() => undefined} />
      </PaperProvider>,
    );
    expect(await screen.findByText(glyph(ICON_GLYPHS['more-vert']), { includeHiddenElements: true })).toBeTruthy();
  });
});
