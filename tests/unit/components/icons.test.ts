import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  fontFile,
  glyphsModule,
  GLYPHS_FILE,
  ICONS,
  subsetIconFont,
  type IconFamily,
} from '../../../tools/make_icon_fonts';
import { MaterialCommunityIconsGlyphs } from '@src/components/icon_glyphs';

const SRC = join(__dirname, '../../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? sources(full) : full.endsWith('.tsx') ? [full] : [];
  });
}

test('the committed icon fonts and glyph maps are what the generator makes from the full fonts', async () => {
  expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsModule());
  for (const family of Object.keys(ICONS) as IconFamily[]) {
    const made = await subsetIconFont(family);
    expect(Buffer.compare(readFileSync(fontFile(family)), made)).toBe(0);
    // A font of a few glyphs, not the family's whole table.
    expect(made.length).toBeLessThan(8 * 1024);
  }
});

test('every icon the component library is given by name is in the cut-down font', () => {
  // icon="name" and icon={cond ? 'a' : 'b'} (the type checker covers the icon components).
  const used = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bicon=(?:"([^"]+)"|\{([^}]+)\})/g)) {
      if (match[1]) used.add(match[1]);
      for (const literal of (match[2] ?? '').matchAll(/'([^']+)'/g)) used.add(literal[1]!);
    }
  }
  expect(used.size).toBeGreaterThan(0);
  const missing = [...used].filter((name) => !(name in MaterialCommunityIconsGlyphs));
  expect(missing).toEqual([]);
});
