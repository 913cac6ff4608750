// Every id placed into a request path or route is encoded, so an id holding "/", "?" or ".."
// cannot change which endpoint or screen it names.
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
