// The local instance's record of what it was sent, for tests to read: the most recent entries only,
// bounded in count and in the bytes they keep, so a long-running instance does not grow with its traffic.
export class RecentTraffic<T> {
  readonly entries: T[] = [];
  readonly maxEntries: number;
  readonly maxBytes: number;
  #costs: number[] = [];
  #bytes = 0;

  constructor(maxEntries: number, maxBytes: number) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  // `bytes` is about what the entry keeps; the newest entry always stays.
  add(entry: T, bytes: number): void {
    this.entries.push(entry);
    this.#costs.push(bytes);
    this.#bytes += bytes;
    let drop = 0;
    while (this.entries.length - drop > this.maxEntries || (this.#bytes > this.maxBytes && this.entries.length - drop > 1)) {
      this.#bytes -= this.#costs[drop];
      drop += 1;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.#costs.splice(0, drop);
    }
  }

  get keptBytes(): number {
    return this.#bytes;
  }

  clear(): void {
    this.entries.length = 0;
    this.#costs.length = 0;
    this.#bytes = 0;
  }
}
