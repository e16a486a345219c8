import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon-glyphs.json';

// Only the app's glyphs are in the font (a few KB); expo-font loads it on the phones.
export const Glyph = createIconSet(
  glyphs,
  'zelto-icons',
  require('../../../../assets/fonts/zelto-icons.ttf'),
);
