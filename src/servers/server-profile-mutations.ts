/*
 * Runs the steps of creating or updating a server profile and takes them back when the operation
 * stops being current on the way. The storage, the probe and the activation all come in as
 * callbacks, and isCurrent is asked again after each awaited step. Being overtaken resolves as a
 * cancelled result, whereas a failing callback rejects. The queue and the origin check are
 * separate helpers that the two mutations do not call themselves.
 */
import type { ServerProbeResult } from './server-probe';

export type ServerProfileAttributes = { baseUrl: string; description?: string | null; name: string };

/**
 * Callers must test cancelled first; the profile or value exists only on the false branch.
 */
export type MutationResult<K extends 'profile' | 'value', V> = { cancelled: true } | ({ cancelled: false } & Record<K, V>);

export class ServerProfileOriginError extends Error {
  constructor() {
    super('Browser server profiles must use a distinct URL origin');
    this.name = 'ServerProfileOriginError';
  }
}

type Removable = { remove(): Promise<void> };

// Nothing is written before the probe has succeeded; a creation overtaken after it was stored is removed again.
export async function createServerProfileMutation<P extends Removable>({
  attributes = { baseUrl: '', description: null, name: '' },
  probe,
  isCurrent,
  create,
  activate,
  createdProfileRemainsSelected,
}: {
  attributes?: ServerProfileAttributes;
  probe: (baseUrl: string) => Promise<ServerProbeResult>;
  isCurrent: () => boolean;
  create: (attributes: ServerProfileAttributes) => Promise<P>;
  activate: (profile: P) => Promise<void>;
  createdProfileRemainsSelected?: (profile: P) => boolean;
}): Promise<MutationResult<'profile', P>> {
  const probed = await probe(attributes.baseUrl);
  if (!isCurrent()) return { cancelled: true };
  // The address the probe returned replaces the typed one, so it is the one that gets stored.
  const profile = await create({ ...attributes, baseUrl: probed.baseUrl });
  if (!isCurrent()) {
    await profile.remove();
    return { cancelled: true };
  }
  await activate(profile);
  // Activation may itself end the current operation, so a profile that is still selected counts as
  // created. Without the callback, an activated profile is kept whatever isCurrent says.
  if (isCurrent() || !createdProfileRemainsSelected || createdProfileRemainsSelected(profile)) return { cancelled: false, profile };
  await profile.remove();
  return { cancelled: true };
}

export async function updateServerProfileMutation<V>({
  attributes,
  previousAttributes,
  probe,
  isCurrent,
  update,
  apply,
  shouldRestoreAppliedValue,
}: {
  attributes: ServerProfileAttributes;
  previousAttributes: ServerProfileAttributes;
  probe: (baseUrl: string) => Promise<ServerProbeResult>;
  isCurrent: () => boolean;
  update: (attributes: ServerProfileAttributes) => Promise<V>;
  apply?: (value: V) => Promise<void>;
  shouldRestoreAppliedValue?: (value: V) => boolean;
}): Promise<MutationResult<'value', V>> {
  const probed = await probe(attributes.baseUrl);
  if (!isCurrent()) return { cancelled: true };
  const updated = await update({ ...attributes, baseUrl: probed.baseUrl });
  if (!isCurrent()) {
    await update(previousAttributes);
    return { cancelled: true };
  }
  if (apply) {
    await apply(updated);
    if (!isCurrent()) {
      const restored = await update(previousAttributes);
      // The callback judges the value that was applied, not the restored one; leaving it out means
      // the restored value is applied.
      if (!shouldRestoreAppliedValue || shouldRestoreAppliedValue(updated)) await apply(restored);
      return { cancelled: true };
    }
  }
  return { cancelled: false, value: updated };
}

export type ServerProfileMutationQueue = { run<T>(task: () => Promise<T>): Promise<T> };

export function createServerProfileMutationQueue(): ServerProfileMutationQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      // Passing task for both outcomes starts it once the tail settles either way.
      const result = tail.then(task, task);
      // The tail swallows the failure so that later tasks still run, while the caller receives the
      // rejecting promise itself.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export function validateServerProfileOrigin({
  baseUrl,
  existingProfiles,
  platform,
  profileId,
}: {
  baseUrl: string;
  existingProfiles: readonly { id(): number; baseUrl(): string }[];
  platform: string;
  profileId?: number | null;
}): void {
  if (platform !== 'web') return;
  const origin = new URL(baseUrl.trim()).origin;
  for (const profile of existingProfiles) {
    // When editing, a profile may keep its own origin; without an id every stored profile is
    // compared.
    if (profile.id() === profileId) continue;
    let other: string | null;
    try {
      other = new URL(profile.baseUrl()).origin;
    } catch {
      // A stored address that does not parse cannot clash, whereas an unparsable new address
      // throws from the URL constructor above.
      other = null;
    }
    if (other === origin) throw new ServerProfileOriginError();
  }
}
