// The icon font the app ships: Material Icons cut down to the glyphs listed in
// src/components/material_icon_glyphs.json (the whole family is 357 KB, for about twenty icons), as
// TrueType for the phone and as WOFF2 for the browser. The cut fonts are kept in the repository, as
// the phone build bundles its assets without running our scripts; the test beside this file fails
// when the list and the fonts part. After changing the list:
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
export const WEB_ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'web', 'MaterialIcons.woff2');

export const ICON_CODES: number[] = Object.values(GLYPHS);

// The icons are drawn from their code points (the names never reach the font), so the ligatures
// that spell the names are left out: layout closure would keep every glyph a ligature can reach.
export const subsetIconFont = (format: 'truetype' | 'woff2' = 'truetype'): Promise<Buffer> =>
  subsetFont(readFileSync(FAMILY_FONT), String.fromCodePoint(...ICON_CODES), {
    noLayoutClosure: true,
    targetFormat: format,
  });

if (require.main === module) {
  void (async () => {
    for (const [file, format] of [
      [ICON_FONT, 'truetype'],
      [WEB_ICON_FONT, 'woff2'],
    ] as const) {
      const font = await subsetIconFont(format);
      writeFileSync(file, font);
      console.log(
        `${path.relative(ROOT, file)}: ${ICON_CODES.length} glyphs, ${font.length} bytes`,
      );
    }
  })();
}
