/*
 * Compares the app's glyph codes with the font's full map; a name absent there gives `undefined`
 * and is reported too.
 */
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from './iconName';

test('every glyph the app names has the code the icon font gives it', () => {
  const mismatches = Object.entries(ICON_GLYPHS).filter(
    ([name, code]) => (fontGlyphs as Record<string, number>)[name] !== code,
  );
  expect(mismatches).toEqual([]);
});
