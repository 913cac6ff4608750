import type { LocalDatabase, LocalRow } from './local-database';
import { SERVER_PROFILES_TABLE } from './server-profiles-schema';
import type { ServerProfileCredentials, ServerProfilesStoreParts } from './server-profiles-store';

const setColumns = (db: LocalDatabase, id: unknown, data: Record<string, unknown>) => db.update({ tableName: SERVER_PROFILES_TABLE, conditions: { id }, data });

// Moves the token kept under another reference (the connection used before any profile) to the
// row's own, so the signed-in session goes on under the profile; when that cannot be saved, the
// row takes the old reference instead.
export async function carryCredential({ db, credentials, clock, newCredentialReference }: ServerProfilesStoreParts, row: LocalRow, legacyReference: string): Promise<void> {
  const reference = String(row.credential_reference);
  const token = await credentials.load(legacyReference);
  if (!token) return;
  // A token the profile already has is newer than the legacy one (the legacy one is left only
  // by a delete that failed before): the legacy token never overwrites it, it only goes.
  const own = reference !== legacyReference ? await credentials.load(reference) : undefined;
  if (own) {
    if (own !== token) credentials.signOut?.(row, token);
    await credentials.delete(legacyReference).catch(() => undefined);
    return;
  }
  const target = reference === legacyReference ? newCredentialReference() : reference;
  let saved = false;
  try {
    await credentials.save(target, token);
    saved = true;
  } catch {
    saved = false;
  }
  if (saved && target !== reference) {
    await setColumns(db, row.id, { credential_reference: target, updated_at: clock() });
  } else if (!saved && reference !== legacyReference) {
    await setColumns(db, row.id, { credential_reference: legacyReference, updated_at: clock() });
  }
  if (saved && target !== legacyReference) await credentials.delete(legacyReference).catch(() => undefined);
}

// A token the device forgets would stay valid on its backend: once it is gone here, its session
// is ended there.
export async function forgetToken(credentials: ServerProfileCredentials, row: LocalRow, remove: () => Promise<unknown>): Promise<void> {
  const token = await credentials.load(String(row.credential_reference)).catch(() => undefined);
  await remove();
  if (token) credentials.signOut?.(row, token);
}
