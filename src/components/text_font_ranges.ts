// The characters of the browser's two faces of each text font (font_files.web.ts), as CSS
// unicode-range values: the Basic Latin that the app's own texts are written in, and the rest of
// the cut. scripts/text-fonts.ts cuts the faces by these ranges, and its test holds them together.
export const LATIN_RANGE = 'U+20-7E';
export const LATIN_EXT_RANGE =
  'U+A0-17F, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+2039-203A, U+20AC, U+2122';
