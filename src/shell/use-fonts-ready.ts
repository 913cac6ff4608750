import { useFonts } from '@expo-google-fonts/lexend';
import { useEffect, useState } from 'react';
import { lexendFaces } from './lexend-faces';

// A typeface the platform never reports as loaded or failed must not keep the app hidden for good.
export const TYPEFACE_FALLBACK_MS = 10000;

// True once the typeface is loaded, has failed (the default face is drawn) or took too long.
export function useFontsReady(): boolean {
  const [fontsReported, fontError] = useFonts(lexendFaces);
  const [fontWaitOver, setFontWaitOver] = useState(false);

  useEffect(() => {
    if (fontsReported || fontError) return;
    const timer = setTimeout(() => setFontWaitOver(true), TYPEFACE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [fontsReported, fontError]);

  useEffect(() => {
    if (fontError) console.error('The Lexend typeface could not be loaded; the default face is used', fontError);
  }, [fontError]);

  return fontsReported || fontError !== null || fontWaitOver;
}
