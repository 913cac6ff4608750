/*
 * Keeps the chosen instance id in memory with non-sensitive storage behind it. Saving sets the
 * memory before it awaits the write, so a load issued meanwhile already sees the new id.
 */
import { ACTIVE_INSTANCE_KEY } from './non-sensitive-keys';
import { deleteNonSensitiveString, getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';

export { ACTIVE_INSTANCE_KEY };

// Held for the whole run, so a failed storage write still keeps the choice until restart.
let cachedActiveInstanceId: string | null = null;

export async function saveActiveTarvikInstanceId(instanceId: string): Promise<void> {
  cachedActiveInstanceId = instanceId;
  await setNonSensitiveString(ACTIVE_INSTANCE_KEY, instanceId);
}

export async function loadActiveTarvikInstanceId(): Promise<string | null> {
  if (cachedActiveInstanceId !== null) return cachedActiveInstanceId;
  // The stored value is not copied into memory, so loads keep reading storage until an id is
  // saved.
  return getNonSensitiveString(ACTIVE_INSTANCE_KEY);
}

export async function clearActiveTarvikInstanceId(): Promise<void> {
  cachedActiveInstanceId = null;
  await deleteNonSensitiveString(ACTIVE_INSTANCE_KEY);
}
