// The tokens in memory, each bound to the origin it was issued for or first handed out to.
export function createServerApiTokenCache() {
  const tokens = new Map<string, string>();
  // A reference may have a token but no entry here; it is then unbound until handOut is called
  // with an origin.
  const origins = new Map<string, string>();

  return {
    get: (reference: string): string | undefined => tokens.get(reference),

    remember(reference: string, token: string, origin: string | undefined): void {
      tokens.set(reference, token);
      // Drops the binding of the token being replaced, so that the new one does not inherit it.
      if (origin === undefined) origins.delete(reference);
      else origins.set(reference, origin);
    },

    forget(reference: string): void {
      tokens.delete(reference);
      origins.delete(reference);
    },

    handOut(reference: string, origin: string | undefined): string | undefined {
      const token = tokens.get(reference);
      if (token === undefined || origin === undefined) return token;
      const bound = origins.get(reference);
      if (bound === undefined) origins.set(reference, origin);
      else if (bound !== origin) return undefined;
      return token;
    },
  };
}
