/*
 * Guards the icon fonts kept in the repository against drifting from the glyph list. The phone's
 * font is parsed for its code points, the parser itself is tried on the whole family, and both
 * fonts are cut again and compared.
 */
import { readFileSync } from 'node:fs';

import { mappedCodes } from './font-codes';
import { FAMILY_FONT, ICON_CODES, ICON_FONT, WEB_ICON_FONT, subsetIconFont } from './icon-font';

const shipped = readFileSync(ICON_FONT);

test('the shipped icon font maps every listed glyph and nothing else, in a small file', () => {
  const codes = mappedCodes(shipped);
  // Both sides sort as strings, so the orders agree; a code listed twice fails, as map keys are
  // unique.
  expect([...codes.keys()].sort()).toEqual([...ICON_CODES].sort());
  // Each icon keeps a glyph of its own: two codes on one glyph would draw the same picture.
  expect(new Set(codes.values()).size).toBe(ICON_CODES.length);
  expect(shipped.length).toBeLessThan(20_000);
});

test('the reader sees the family font whole, so a missing glyph above would show', () => {
  const family = mappedCodes(readFileSync(FAMILY_FONT));
  expect(family.size).toBeGreaterThan(2000);
  for (const code of ICON_CODES) expect(family.has(code)).toBe(true);
});

test('the shipped icon fonts, the phone’s and the browser’s, are the ones cut from the glyph list (run npx tsx scripts/icon-font.ts)', async () => {
  // Compared byte for byte.
  expect((await subsetIconFont()).equals(shipped)).toBe(true);
  expect((await subsetIconFont('woff2')).equals(readFileSync(WEB_ICON_FONT))).toBe(true);
}, 30_000);
