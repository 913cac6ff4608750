// What a test can make the instance do instead of answering normally.
export type TarvikFailure =
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'malformed'; contentType?: string }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'cutStream'; afterDeltas?: number }
  | { kind: 'hangUp' };

type Entry = { path: string; failure: TarvikFailure; remaining: number };

export class TarvikFailures {
  #entries: Entry[] = [];

  // Fails the next `times` requests to the path (Infinity for every one until cleared).
  add(path: string, failure: TarvikFailure, times = 1): void {
    this.#entries.push({ path, failure, remaining: times });
  }

  take(path: string): TarvikFailure | null {
    const entry = this.#entries.find((candidate) => candidate.path === path && candidate.remaining > 0);
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.#entries = this.#entries.filter((candidate) => candidate !== entry);
    return entry.failure;
  }

  clear(): void {
    this.#entries = [];
  }
}
