import { pickActiveInstance } from '../stores/active-selection';

type Listed = { id(): string; lastUsedAt(): unknown };

// After a removal: drop the row and, when it carried the active mark, pick the mark again over
// what is left without a stored id. Nothing is stored here.
export function afterRemoval<I extends Listed>(instances: readonly I[], activeInstanceId: string | null, removed: I): { instances: I[]; activeInstanceId: string | null } {
  const remaining = instances.filter((instance) => instance.id() !== removed.id());
  if (activeInstanceId !== removed.id()) return { instances: remaining, activeInstanceId };
  return { instances: remaining, activeInstanceId: pickActiveInstance(remaining)?.id() ?? null };
}
