// The text fonts the app ships, in the browser and on the phone alike: Poppins Regular and Bold cut
// down to the characters Indonesian text and the names of teachers, classes and students need
// (the whole files are about 155 KB each, most of it Devanagari). A character outside the cut
// (a name from the server in another script) is drawn by the system's font instead. The cut files
// are kept in the repository, so the phone build, which bundles its assets without running our
// scripts, ships the same files as the browser fetches; the test beside this file fails when the
// cut and the files part, or when the app's own texts use a character the cut leaves out. After
// changing the cut:
//   npx tsx scripts/text-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');

const range = (first: number, last: number): number[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

// Basic Latin, Latin-1 Supplement and Latin Extended-A (accented names: é, ñ, ł, ő…; the family
// lacks a few of the last, which the system font draws), and the
// punctuation typed text brings with it: dashes, curly quotes, bullet, ellipsis, euro, trade mark.
export const TEXT_CODES: number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0x17f),
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026],
  ...[0x2039, 0x203a, 0x20ac, 0x2122],
];

export type TextFont = { family: string; file: string };

// Each family font beside the file it is cut into; the cut keeps the family's own name for its
// weight, which the browser fetches as Poppins-Regular.<hash>.ttf.
export const TEXT_FONTS: TextFont[] = [
  {
    family: require.resolve('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
    file: path.join(ROOT, 'assets', 'fonts', 'Poppins-Regular.ttf'),
  },
  {
    family: require.resolve('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
    file: path.join(ROOT, 'assets', 'fonts', 'Poppins-Bold.ttf'),
  },
];

// Layout closure is kept: the glyphs the kept characters reach through ligatures and kerning stay,
// so the cut text looks as the whole font's does.
export const subsetTextFont = ({ family }: TextFont): Promise<Buffer> =>
  subsetFont(readFileSync(family), String.fromCodePoint(...TEXT_CODES));

if (require.main === module) {
  void (async () => {
    for (const font of TEXT_FONTS) {
      const cut = await subsetTextFont(font);
      writeFileSync(font.file, cut);
      console.log(
        `${path.relative(ROOT, font.file)}: ${TEXT_CODES.length} characters, ${cut.length} bytes`,
      );
    }
  })();
}
