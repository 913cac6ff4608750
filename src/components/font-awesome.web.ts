import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '../../assets/web-fonts/FontAwesome.glyphs.json';
import font from '../../assets/web-fonts/FontAwesome.woff2';

// The browser loads only the glyphs the screens draw (made by scripts/make-web-fonts.ts), under
// the set's own family name.
export default createIconSet(glyphMap, 'FontAwesome', font);
