import type { FontFamilies } from './font_loader';
import { LATIN_EXT_RANGE, LATIN_RANGE } from './text_font_ranges';

// The browser's fonts: the phone's cuts (font_files.ts) as WOFF2, each text font in two faces, the
// Basic Latin that the app's own texts are written in, fetched at start, and the rest of the cut,
// which the browser fetches only when a text (a name) needs one of its characters
// (text_font_ranges.ts).
export const TEXT_FONTS: FontFamilies = {
  'Poppins-Regular': {
    faces: [
      {
        file: require('../../assets/fonts/web/Poppins-Regular-latin.woff2'),
        unicodeRange: LATIN_RANGE,
      },
      {
        file: require('../../assets/fonts/web/Poppins-Regular-latin-ext.woff2'),
        unicodeRange: LATIN_EXT_RANGE,
      },
    ],
    display: 'swap',
  },
  'Poppins-Bold': {
    faces: [
      {
        file: require('../../assets/fonts/web/Poppins-Bold-latin.woff2'),
        unicodeRange: LATIN_RANGE,
      },
      {
        file: require('../../assets/fonts/web/Poppins-Bold-latin-ext.woff2'),
        unicodeRange: LATIN_EXT_RANGE,
      },
    ],
    display: 'swap',
  },
};

export const ICON_FONTS: FontFamilies = {
  material: {
    faces: [{ file: require('../../assets/fonts/web/MaterialIcons.woff2') }],
    display: 'block',
  },
};
