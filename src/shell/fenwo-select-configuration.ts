/*
 * Keeps the select component's translation source and body portal in one object on `globalThis`,
 * created on first use. Setters fill it and getters read it; translation has a fallback, the
 * portal has none.
 */
import type { ReactNode } from 'react';

export type SelectTranslateOptions = { defaultValue?: unknown } & Record<string, unknown>;
export type SelectTranslate = (key: string, options?: SelectTranslateOptions) => string;
export type SelectTranslateSource = () => { t: SelectTranslate };
export type BodyPortal = (children: ReactNode) => ReactNode;

/**
 * Shared by the whole module, so the missing translation is logged once and not for each text.
 */
let warnedMissingTranslate = false;

const fallbackTranslateSource: SelectTranslateSource = () => ({
  t: (key, options) => {
    if (!warnedMissingTranslate) {
      warnedMissingTranslate = true;
      console.log('FenwoSelect: Translate method not set');
    }
    // A default that is not a string is ignored and the key itself is shown.
    return typeof options?.defaultValue === 'string' ? options.defaultValue : key;
  },
});

type GlobalWithSelectConfig = typeof globalThis & { fenwoSelectConfig?: FenwoSelectConfiguration };

// The select library's process-wide configuration, kept on the global so every bundle finds the same one.
export class FenwoSelectConfiguration {
  #useTranslate: SelectTranslateSource = fallbackTranslateSource;
  #bodyPortal: BodyPortal | undefined;

  getBodyPortal(): BodyPortal {
    // `setBodyPortal` must have run before this is called.
    if (!this.#bodyPortal) throw new Error("bodyPortal wasn't set");
    return this.#bodyPortal;
  }

  getUseTranslate(): SelectTranslateSource {
    return this.#useTranslate;
  }

  setBodyPortal(portal: BodyPortal): void {
    this.#bodyPortal = portal;
  }

  setUseTranslate(source: SelectTranslateSource): void {
    this.#useTranslate = source;
  }

  static current(): FenwoSelectConfiguration {
    const holder = globalThis as GlobalWithSelectConfig;
    // An object already on the global is reused, settings included.
    if (!holder.fenwoSelectConfig) holder.fenwoSelectConfig = new FenwoSelectConfiguration();
    return holder.fenwoSelectConfig;
  }
}
