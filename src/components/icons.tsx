import createIconSet from '@expo/vector-icons/createIconSet';

import MATERIAL_ICON_GLYPHS from './material_icon_glyphs.json';

// The app's one icon family: Material Icons, with only the glyphs the app shows. The whole family's
// table of names (2,234 glyphs, ~17 KiB gzip) would otherwise sit in the JavaScript of the first
// screen. A glyph not listed is a type error: add it to material_icon_glyphs.json with its code
// from @expo/vector-icons' glyphmaps/MaterialIcons.json (icons.test.ts checks every code), then
// run `npx tsx scripts/icon-font.ts`.
//
// Import icons from here, not from @expo/vector-icons. The font holds the listed glyphs alone (about
// 3 KB instead of the family's 357 KB; scripts/icon-font.ts cuts it from the family's own file, and
// its test fails when the list and the font part), is fetched once and only when an icon is first
// shown, and is the one file the phone build ships for icons too.
export const MaterialIcons = createIconSet(
  MATERIAL_ICON_GLYPHS,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

export type IconName = keyof typeof MATERIAL_ICON_GLYPHS;
