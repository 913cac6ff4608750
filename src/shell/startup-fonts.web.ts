import fontAwesome from '../../assets/web-fonts/FontAwesome.woff2';
import { lexendFaces } from './lexend-faces';

// The icon font of the first screen comes with the typeface. Asked for later, when an icon first
// mounts, expo-font inserts its style sheet again: the browser then makes every font face anew and
// loads the drawn ones a second time.
export const startupFonts: Record<string, number> = { ...lexendFaces, FontAwesome: fontAwesome };
