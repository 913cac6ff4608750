import Lexend_400Regular from '../../assets/web-fonts/Lexend_400Regular.woff2';
import Lexend_500Medium from '../../assets/web-fonts/Lexend_500Medium.woff2';
import Lexend_600SemiBold from '../../assets/web-fonts/Lexend_600SemiBold.woff2';
import Lexend_700Bold from '../../assets/web-fonts/Lexend_700Bold.woff2';

// The browser gets the same weights as WOFF2 cut to the app's languages and texts (made by
// scripts/make-web-fonts.ts): under a fifth of the bytes. Other characters take the system font.
export const lexendFaces = {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
};
