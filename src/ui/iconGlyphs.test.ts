/*
 * Compares the app's glyph table with the icon font's own map, collecting entries whose code point
 * differs or whose name the font lacks.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { ICON_GLYPHS } from './iconGlyphs';

test('every glyph the app names is the font’s own code point for that name', () => {
  const table: Record<string, number> = ionicons;
  const wrong = Object.entries(ICON_GLYPHS).filter(([name, point]) => table[name] !== point);
  expect(wrong).toEqual([]);
});
