/*
 * Collects each listed glyph whose code differs from the family's map or is missing there, so a
 * failure names the culprits.
 */
import FAMILY from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import GLYPHS from './material_icon_glyphs.json';

test('every glyph the app lists has the code of the same name in the Material Icons font', () => {
  const family: Record<string, number> = FAMILY;
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
});
