// In a browser the page's own persistent storage holds the non-sensitive texts.
function pageStorage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('Page storage is unavailable');
  return globalThis.localStorage;
}

export async function readNonSensitiveItem(key: string): Promise<string | null> {
  return pageStorage().getItem(key);
}

export async function writeNonSensitiveItem(key: string, value: string): Promise<void> {
  pageStorage().setItem(key, value);
}

export async function removeNonSensitiveItem(key: string): Promise<void> {
  pageStorage().removeItem(key);
}
