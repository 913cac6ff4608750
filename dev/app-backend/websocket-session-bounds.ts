// What one websocket session may keep. The app's own clients stay far below: a hello with a bearer
// token and a time zone, one "frontend-models" subscription per model class and one per open group.
export const SESSION_HEADERS_MAX_COUNT = 64;
export const SESSION_HEADERS_MAX_BYTES = 16 * 1024;
// Counted as its keys and the JSON of its values.
export const SESSION_METADATA_MAX_KEYS = 32;
export const SESSION_METADATA_MAX_BYTES = 64 * 1024;
// Counted as the subscribe frame's text.
export const SESSION_SUBSCRIPTIONS_MAX_COUNT = 256;
export const SUBSCRIPTION_MAX_BYTES = 64 * 1024;
export const SESSION_SUBSCRIPTIONS_MAX_BYTES = 1024 * 1024;
// A hello holds headers and metadata and little else.
export const HELLO_MAX_BYTES = SESSION_HEADERS_MAX_BYTES + SESSION_METADATA_MAX_BYTES + 4 * 1024;

export const HEADERS_REFUSAL = `Session headers are limited to ${SESSION_HEADERS_MAX_COUNT} headers and ${SESSION_HEADERS_MAX_BYTES} bytes`;
export const METADATA_REFUSAL = `Session metadata is limited to ${SESSION_METADATA_MAX_KEYS} keys and ${SESSION_METADATA_MAX_BYTES} bytes`;
export const HELLO_REFUSAL = `A hello frame is limited to ${HELLO_MAX_BYTES} bytes`;
export const SUBSCRIPTION_COUNT_REFUSAL = `A session keeps at most ${SESSION_SUBSCRIPTIONS_MAX_COUNT} subscriptions`;
export const SUBSCRIPTION_SIZE_REFUSAL = `A subscription is limited to ${SUBSCRIPTION_MAX_BYTES} bytes, and a session's subscriptions to ${SESSION_SUBSCRIPTIONS_MAX_BYTES} bytes`;

export function metadataCost(key: string, value: unknown): number {
  return key.length + (JSON.stringify(value) ?? '').length;
}

export function headersWithinBounds(headers: Record<string, string>): boolean {
  const entries = Object.entries(headers);
  if (entries.length > SESSION_HEADERS_MAX_COUNT) return false;
  let bytes = 0;
  for (const [name, value] of entries) bytes += name.length + value.length;
  return bytes <= SESSION_HEADERS_MAX_BYTES;
}

// A session's metadata and subscriptions with what they cost so far.
export class SessionBounds {
  metadataBytes = 0;
  readonly #subscriptionBytes = new Map<string, number>();
  #subscriptionTotal = 0;

  // Whether the entry may replace what the key holds (`replaced` its old cost, 0 for a new key).
  metadataFits(keys: number, replaced: number, isNewKey: boolean, cost: number): boolean {
    if (isNewKey && keys >= SESSION_METADATA_MAX_KEYS) return false;
    return this.metadataBytes - replaced + cost <= SESSION_METADATA_MAX_BYTES;
  }

  // The refusal of a subscription of this cost under this id, or null when it fits.
  subscriptionRefusal(subscriptionId: string, cost: number): string | null {
    const replaced = this.#subscriptionBytes.get(subscriptionId);
    if (replaced === undefined && this.#subscriptionBytes.size >= SESSION_SUBSCRIPTIONS_MAX_COUNT) return SUBSCRIPTION_COUNT_REFUSAL;
    if (cost > SUBSCRIPTION_MAX_BYTES || this.#subscriptionTotal - (replaced ?? 0) + cost > SESSION_SUBSCRIPTIONS_MAX_BYTES) return SUBSCRIPTION_SIZE_REFUSAL;
    return null;
  }

  keepSubscription(subscriptionId: string, cost: number): void {
    this.dropSubscription(subscriptionId);
    this.#subscriptionBytes.set(subscriptionId, cost);
    this.#subscriptionTotal += cost;
  }

  dropSubscription(subscriptionId: string): void {
    this.#subscriptionTotal -= this.#subscriptionBytes.get(subscriptionId) ?? 0;
    this.#subscriptionBytes.delete(subscriptionId);
  }
}
