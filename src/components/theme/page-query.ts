// The browser page's own address query; none outside a browser.
export function pageQueryValues(name: string): string[] {
  const search = (globalThis as { location?: { search?: unknown } }).location?.search;
  if (typeof search !== 'string' || search === '') return [];
  return new URLSearchParams(search).getAll(name);
}
