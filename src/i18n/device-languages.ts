import type { Locale } from 'expo-localization';

// The two-letter language code of each preferred locale, in the user's order; entries without one are left out.
export function languageCodesOf(locales: readonly Pick<Locale, 'languageCode'>[] | null | undefined): string[] {
  return (locales ?? []).map((locale) => locale.languageCode).filter((code): code is string => typeof code === 'string' && code !== '');
}
