/**
 * Numbers overlapping loads so that a slow, outdated answer can't overwrite a newer one. Each load
 * takes a token, awaits its data and publishes only if that token still equals the counter. Loads
 * sharing one guard displace each other, so a profile load and a list load need separate guards to
 * run side by side.
 */
export type LatestServerOperation = {
  begin(): number;
  invalidate(): void;
  isCurrent(token: number): boolean;
};

// Beginning an operation ends every older one; the guard cancels nothing, callers check it.
export function createLatestServerOperation(): LatestServerOperation {
  let counter = 0;
  return {
    // The first token is 1; a second begin returns 2, after which isCurrent(1) is false.
    begin: () => {
      counter += 1;
      return counter;
    },
    // Hands out no token, so until the next begin every token already issued is stale.
    invalidate: () => {
      counter += 1;
    },
    isCurrent: (token) => token === counter,
  };
}

export async function loadLatestServerProfile<P>({
  id,
  operations,
  find,
  publishProfile,
  publishError,
  publishLoading,
}: {
  id: number;
  operations: LatestServerOperation;
  find: (id: number) => Promise<P | undefined>;
  publishProfile: (profile: P | undefined) => void;
  publishError: (error: unknown) => void;
  publishLoading?: () => void;
}): Promise<void> {
  // Taken before the first await, so calls rank by start order, not by answer order.
  const token = operations.begin();
  publishLoading?.();
  try {
    const profile = await find(id);
    if (operations.isCurrent(token)) publishProfile(profile);
  } catch (error) {
    // Also reached when publishProfile itself throws.
    if (operations.isCurrent(token)) publishError(error);
  }
}

export async function loadLatestServerProfiles<P>({
  operations,
  all,
  publishProfiles,
  publishError,
}: {
  operations: LatestServerOperation;
  all: () => Promise<P[]>;
  publishProfiles: (profiles: P[]) => void;
  publishError?: (error: unknown) => void;
}): Promise<void> {
  const token = operations.begin();
  try {
    const profiles = await all();
    if (operations.isCurrent(token)) publishProfiles(profiles);
  } catch (error) {
    if (operations.isCurrent(token)) publishError?.(error);
  }
}

export async function refreshServerProfilesForOperation<P>({
  all,
  operation,
  operations,
  publishProfiles,
}: {
  all: () => Promise<P[]>;
  operation: number;
  operations: LatestServerOperation;
  publishProfiles: (profiles: P[]) => void;
}): Promise<void> {
  // Takes no token of its own; a rejection reaches the caller even when the operation is stale.
  const profiles = await all();
  if (operations.isCurrent(operation)) publishProfiles(profiles);
}
