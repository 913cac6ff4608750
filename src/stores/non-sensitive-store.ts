import { isMovableNonSensitiveKey } from './non-sensitive-keys';
import { readNonSensitiveItem, removeNonSensitiveItem, writeNonSensitiveItem } from './non-sensitive-storage';
import { deleteSecureItem, getSecureItem, isSecureStoreAvailable } from './secure-store';

// Reads a preference, selection or sync entry. Never fails: a failed read answers none.
export async function getNonSensitiveString(key: string): Promise<string | null> {
  try {
    const stored = await readNonSensitiveItem(key);
    if (stored !== null && stored !== undefined) return stored;
    if (!isMovableNonSensitiveKey(key)) return null;
    if (!(await isSecureStoreAvailable())) return null;
    const legacy = await getSecureItem(key);
    if (legacy === null || legacy === undefined) return null;
    // Entries written by older builds live in the secure store: move them over.
    await writeNonSensitiveItem(key, legacy);
    try {
      await deleteSecureItem(key);
    } catch {
      // Left in both stores; the non-sensitive copy wins from now on.
    }
    return legacy;
  } catch (error) {
    console.warn(`Failed to read non-sensitive storage for key ${key}:`, error);
    return null;
  }
}

export async function setNonSensitiveString(key: string, value: string): Promise<boolean> {
  try {
    await writeNonSensitiveItem(key, value);
    return true;
  } catch (error) {
    console.warn(`Failed to write non-sensitive storage for key ${key}:`, error);
    return false;
  }
}

export async function deleteNonSensitiveString(key: string): Promise<void> {
  try {
    await removeNonSensitiveItem(key);
    if (!isMovableNonSensitiveKey(key)) return;
    if (!(await isSecureStoreAvailable())) return;
    try {
      await deleteSecureItem(key);
    } catch {
      // A leftover legacy copy is harmless: the non-sensitive store is read first.
    }
  } catch (error) {
    console.warn(`Failed to delete non-sensitive storage for key ${key}:`, error);
  }
}
