import { useEffect, useMemo, useReducer } from 'react';

export type DeviceLocale = { languageTag: string; languageCode: string };

const FALLBACK_LOCALE = 'en-US';

function preferredTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_LOCALE];
}

function languageCodeOf(tag: string): string {
  let language: string | undefined;
  try {
    language = new Intl.Locale(tag).language;
  } catch {
    language = undefined;
  }
  return language || tag.split('-')[0] || 'en';
}

// Only the language tag and code, named as expo-localization names them: its full records format
// a number in every language, and the number formatter's start-up would delay the first screen.
export function getLocales(): DeviceLocale[] {
  return preferredTags().map((languageTag) => ({ languageTag, languageCode: languageCodeOf(languageTag) }));
}

export function useLocales(): DeviceLocale[] {
  const [revision, renderAgain] = useReducer((count: number) => count + 1, 0);
  const locales = useMemo(() => getLocales(), [revision]);
  useEffect(() => {
    window.addEventListener('languagechange', renderAgain);
    return () => window.removeEventListener('languagechange', renderAgain);
  }, []);
  return locales;
}
