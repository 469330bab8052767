// The icon font the app ships, in the browser and on the phone alike: Material Icons cut down to the
// glyphs listed in src/components/material_icon_glyphs.json (the whole family is 357 KB, for about
// twenty icons). The cut font is kept in the repository, so the phone build, which bundles its
// assets without running our scripts, ships the same file as the browser fetches; the test beside
// this file fails when the list and the font part. After changing the list:
//   npx tsx scripts/icon-font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import GLYPHS from '../src/components/material_icon_glyphs.json';

const ROOT = path.resolve(__dirname, '..');

export const FAMILY_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
// The family's own file name: the browser fetches it as MaterialIcons.<hash>.ttf, as before.
export const ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'MaterialIcons.ttf');

export const ICON_CODES: number[] = Object.values(GLYPHS);

// The icons are drawn from their code points (the names never reach the font), so the ligatures
// that spell the names are left out: layout closure would keep every glyph a ligature can reach.
export const subsetIconFont = (): Promise<Buffer> =>
  subsetFont(readFileSync(FAMILY_FONT), String.fromCodePoint(...ICON_CODES), {
    noLayoutClosure: true,
  });

if (require.main === module) {
  void subsetIconFont().then((font) => {
    writeFileSync(ICON_FONT, font);
    console.log(
      `${path.relative(ROOT, ICON_FONT)}: ${ICON_CODES.length} glyphs, ${font.length} bytes`,
    );
  });
}
