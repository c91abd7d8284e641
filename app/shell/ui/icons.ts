import createIconSet from '@expo/vector-icons/createIconSet';

import fontAwesomeGlyphs from '../../assets/fonts/FontAwesome.json';
import ioniconsGlyphs from '../../assets/fonts/Ionicons.json';

/**
 * The icon families, each drawn from a font holding only the glyphs the screens use
 * (app/scripts/icon-fonts.mjs cuts them from the full families, code points unchanged).
 * The names are typed by those glyphs: an icon that is not in the font does not compile.
 */
export const Ionicons = createIconSet(ioniconsGlyphs, 'kelvora-ionicons', require('../../assets/fonts/Ionicons.ttf'));

/** The brand marks of the social sign-in buttons. */
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'kelvora-fontawesome',
  require('../../assets/fonts/FontAwesome.ttf'),
);

/** The name of an Ionicons glyph the app ships. */
export type IconName = keyof typeof Ionicons.glyphMap;
