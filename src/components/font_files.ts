import type { FontFamilies } from './font_loader';

// The app's fonts under the family names the styles use, cut to the characters the app draws
// (scripts/text-fonts.ts, scripts/icon-font.ts): on the phone one TrueType file each
// (font_files.web.ts is the browser's). The root loads the text fonts (`useFontsRetried`) without
// waiting for them: the first screen is drawn at once, in the system's font until they are there
// ("swap"), so a slow connection never holds the login screen back for a typeface.
export const TEXT_FONTS: FontFamilies = {
  'Poppins-Regular': {
    faces: [{ file: require('../../assets/fonts/Poppins-Regular.ttf') }],
    display: 'swap',
  },
  'Poppins-Bold': {
    faces: [{ file: require('../../assets/fonts/Poppins-Bold.ttf') }],
    display: 'swap',
  },
};

// Fetched when an icon is first drawn (icons.tsx).
export const ICON_FONTS: FontFamilies = {
  material: {
    faces: [{ file: require('../../assets/fonts/MaterialIcons.ttf') }],
    display: 'block',
  },
};
