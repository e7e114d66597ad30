/// <reference types="node" />
// The icon font the app ships is the outline set cut down to the glyphs the app names: none of them
// may be missing (it would draw nothing), and the committed font must be what the script makes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './project';

const { FONT_OUT, GLYPHS_OUT, listedNames, subsetFont, usedGlyphNames } = require('../scripts/iconFont.js') as {
  FONT_OUT: string;
  GLYPHS_OUT: string;
  listedNames(text: string): string[];
  subsetFont(names: string[]): Promise<Buffer>;
  usedGlyphNames(): string[];
};

const fullMap = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;

const listed = listedNames(readFileSync(GLYPHS_OUT, 'utf8'));

describe('the icon font subset', () => {
  test('holds every glyph the app names', () => {
    const used = usedGlyphNames();
    // The scan must see the frame's own icons, or it sees nothing.
    expect(used).toEqual(expect.arrayContaining(['arrow-back', 'options-outline', 'compass-outline', 'trail-sign-outline', 'bookmark-outline']));
    expect(used.filter((name) => !listed.includes(name))).toEqual([]);
  });

  test('maps each name to the code point of the full set', () => {
    const { GLYPHS } = require('../src/ui/glyphs') as { GLYPHS: Record<string, number> };
    expect(Object.keys(GLYPHS)).toEqual(listed);
    for (const [name, code] of Object.entries(GLYPHS)) expect([name, code]).toEqual([name, fullMap[name]]);
  });

  test('is the font the script makes from that list, and a small part of the full one', async () => {
    const committed = readFileSync(FONT_OUT);
    const fresh = await subsetFont(listed);
    expect(fresh.equals(committed)).toBe(true);
    expect(committed.length).toBeLessThan(40000);
  });
});
