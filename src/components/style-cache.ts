// A cache of style records of one component kind: a record is built on first use of its key
// and handed out unchanged afterwards, so memoised children see the same record every redraw.
export class StyleCache<T> {
  readonly #records = new Map<string, T>();

  get(key: string, build: () => T): T {
    let record = this.#records.get(key);
    if (record === undefined) {
      record = build();
      this.#records.set(key, record);
    }
    return record;
  }
}
