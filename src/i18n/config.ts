/**
 * Keeps the translation tables, the current locale and the fallback codes in one shared object,
 * and tells listeners when a locale code is set. Readers get the live table record, so tables are
 * registered by writing into it. Setting a locale stores it before emitting, so a listener that
 * reads it back sees the new one.
 */
export type TranslationTable = Record<string, string>;
export type LocaleSetting = string | (() => string | undefined | null);

type LocaleChangeListener = (event: { locale: string }) => void;

// The app's channel of named events; screens subscribe to "onLocaleChange" to render again.
class AppEvents {
  #listeners = new Map<string, Set<LocaleChangeListener>>();

  on(event: string, listener: LocaleChangeListener): () => void {
    const set = this.#listeners.get(event) ?? new Set<LocaleChangeListener>();
    set.add(listener);
    this.#listeners.set(event, set);
    return () => this.off(event, listener);
  }

  off(event: string, listener: LocaleChangeListener): void {
    const set = this.#listeners.get(event);
    set?.delete(listener);
    if (set && set.size === 0) this.#listeners.delete(event);
  }

  emit(event: string, payload: { locale: string }): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while it runs; one removed
    // during the emit is still called this round.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(payload);
  }
}

export const appEvents = new AppEvents();

// The one process-wide translation configuration: tables by locale, current locale, fallbacks.
class TranslationConfig {
  #locales: Record<string, TranslationTable> = {};
  #locale: LocaleSetting | undefined;
  #fallbacks: string[] | undefined;

  getLocales(): Record<string, TranslationTable> {
    return this.#locales;
  }

  getLocale(): string | undefined {
    // A function is called again on each read, so its answer can change without an event.
    const locale = typeof this.#locale === 'function' ? this.#locale() : this.#locale;
    return locale ?? undefined;
  }

  setLocale(locale: LocaleSetting): void {
    this.#locale = locale;
    if (typeof locale !== 'function') appEvents.emit('onLocaleChange', { locale });
  }

  getFallbacks(): string[] | undefined {
    return this.#fallbacks;
  }

  setFallbacks(fallbacks: string[] | undefined): void {
    this.#fallbacks = fallbacks;
  }
}

export const Config = new TranslationConfig();
