import { useEffect, useMemo, useReducer, useRef } from 'react';
import { appEvents, Config } from './config';
import { useLocales } from './device-locales';
import { languageCodesOf } from './device-languages';

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((code, index) => code === b[index]);
}

// Keeps the translation locale in step with the device languages and renders the screen again on
// every locale announcement. Each screen compares with what it applied itself, not with Config.
export function useDeviceLocale(): string | undefined {
  const deviceLocales = useLocales();
  const languages = useMemo(() => languageCodesOf(deviceLocales), [deviceLocales]);
  const wanted = languages[0];
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  const applied = useRef<{ locale?: string; languages?: readonly string[] }>({});

  useEffect(() => appEvents.on('onLocaleChange', () => renderAgain()), []);

  useEffect(() => {
    if (wanted !== undefined && wanted !== applied.current.locale) {
      applied.current.locale = wanted;
      Config.setLocale(wanted);
    }
  }, [wanted]);

  useEffect(() => {
    const last = applied.current.languages;
    if (last === undefined || !sameList(last, languages)) {
      applied.current.languages = languages;
      Config.setFallbacks([...languages]);
    }
  }, [languages]);

  return Config.getLocale();
}
