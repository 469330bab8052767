// The text fonts the app ships: Poppins Regular and Bold cut down to the characters Indonesian text
// and the names of teachers, classes and students need (the whole files are about 155 KB each,
// most of it Devanagari). A character outside the cut (a name from the server in another script)
// is drawn by the system's font instead. The phone gets each cut as one TrueType file; the browser
// gets it as WOFF2 (about 10 KB instead of the TrueType's 13 KB compressed) in two parts, the Basic
// Latin that the app's own texts are written in and the rest of the cut, which the browser fetches
// only when a text (a name) needs a character of it (src/components/font_files.web.ts). The cut
// files are kept in the repository, as the phone build bundles its assets without running our
// scripts; the test beside this file fails when the cut and the files part, or when the app's own
// texts use a character the cut leaves out. After changing the cut:
//   npx tsx scripts/text-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { LATIN_EXT_RANGE, LATIN_RANGE } from '../src/components/text_font_ranges';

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

export type WebFontPart = { name: string; range: string; codes: number[] };

// The characters of a CSS unicode-range value ("U+20-7E, U+2022").
export const rangeCodes = (value: string): number[] =>
  value.split(',').flatMap((part) => {
    const [first = '', last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return range(parseInt(first, 16), parseInt(last, 16));
  });

// The browser's faces of each cut, named in its file names (Poppins-Regular-latin.woff2), each of
// the characters of the cut in its range.
export const WEB_FONT_PARTS: WebFontPart[] = [
  { name: 'latin', range: LATIN_RANGE },
  { name: 'latin-ext', range: LATIN_EXT_RANGE },
].map((part) => {
  const inRange = new Set(rangeCodes(part.range));
  return { ...part, codes: TEXT_CODES.filter((code) => inRange.has(code)) };
});

export const webFontFile = (font: TextFont, part: WebFontPart): string =>
  path.join(
    ROOT,
    'assets',
    'fonts',
    'web',
    `${path.basename(font.file, '.ttf')}-${part.name}.woff2`,
  );

// `format` 'truetype' gives the same part as TrueType, whose character map the test reads.
export const subsetWebFont = (
  { family }: TextFont,
  { codes }: WebFontPart,
  format: 'woff2' | 'truetype' = 'woff2',
): Promise<Buffer> =>
  subsetFont(readFileSync(family), String.fromCodePoint(...codes), { targetFormat: format });

if (require.main === module) {
  void (async () => {
    for (const font of TEXT_FONTS) {
      const cut = await subsetTextFont(font);
      writeFileSync(font.file, cut);
      console.log(
        `${path.relative(ROOT, font.file)}: ${TEXT_CODES.length} characters, ${cut.length} bytes`,
      );
      for (const part of WEB_FONT_PARTS) {
        const file = webFontFile(font, part);
        const web = await subsetWebFont(font, part);
        writeFileSync(file, web);
        console.log(
          `${path.relative(ROOT, file)}: ${part.codes.length} characters, ${web.length} bytes`,
        );
      }
    }
  })();
}
