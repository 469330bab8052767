import createIconSet from '@expo/vector-icons/createIconSet';

import MATERIAL_ICON_GLYPHS from './material_icon_glyphs.json';

// The app's one icon family: Material Icons, with only the glyphs the app shows. The whole family's
// table of names (2,234 glyphs, ~17 KiB gzip) would otherwise sit in the JavaScript of the first
// screen. A glyph not listed is a type error: add it to material_icon_glyphs.json with its code
// from @expo/vector-icons' glyphmaps/MaterialIcons.json (icons.test.ts checks every code).
//
// Import icons from here, not from @expo/vector-icons; the font is the family's own, under the
// family's own name, so it is fetched once and only when an icon is first shown.
export const MaterialIcons = createIconSet(
  MATERIAL_ICON_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type IconName = keyof typeof MATERIAL_ICON_GLYPHS;
