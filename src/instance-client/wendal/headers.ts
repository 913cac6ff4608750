/**
 * Holds HTTP headers in a map keyed by lower-cased name, so lookups ignore case while the spelling
 * given to set is kept for output. Records, pair lists and other instances are all read in through
 * set, so later duplicates replace earlier ones.
 */
export type WendalHeaderRecord = Record<string, string>;
export type WendalHeadersInit = WendalHeaderRecord | WendalHeaders | Iterable<[string, string]> | null | undefined;

// Header names compare without case; the first spelling set is kept for output.
export class WendalHeaders {
  #entries = new Map<string, { name: string; value: string }>();

  constructor(init?: WendalHeadersInit) {
    // Null and undefined give an empty set of headers.
    if (!init) return;
    if (init instanceof WendalHeaders) {
      for (const [name, value] of init.entries()) this.set(name, value);
    } else if (Symbol.iterator in Object(init)) {
      for (const [name, value] of init as Iterable<[string, string]>) this.set(name, value);
    } else {
      for (const [name, value] of Object.entries(init as WendalHeaderRecord)) this.set(name, value);
    }
  }

  set(name: string, value: unknown): this {
    // Setting a name again replaces its spelling along with its value: Content-Type followed by
    // content-type comes out as content-type. Values are turned into strings, so a null would be
    // stored as "null".
    this.#entries.set(name.toLowerCase(), { name, value: String(value) });
    return this;
  }

  get(name: string): string | null {
    return this.#entries.get(name.toLowerCase())?.value ?? null;
  }

  has(name: string): boolean {
    return this.#entries.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.#entries.delete(name.toLowerCase());
  }

  entries(): [string, string][] {
    return [...this.#entries.values()].map(({ name, value }) => [name, value]);
  }

  toObject(): WendalHeaderRecord {
    return Object.fromEntries(this.entries());
  }
}
