/*
 * Content given to mount is kept in the provider's state under a number and a host name, and hosts
 * of that name draw it in mount order. A change to the list makes a new context value, so the
 * hosts draw again, while the functions keep their identity. A host outside a provider draws just
 * its own children.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

type PortalEntry = { key: number; host: string; children: ReactNode };
type PortalRegistry = { mount(host: string, children: ReactNode): number; update(key: number, children: ReactNode): void; unmount(key: number): void; entries: readonly PortalEntry[] };

const PortalContext = createContext<PortalRegistry | null>(null);

// Lets a view draw its content at a named host elsewhere in the tree, such as a sheet above the routes.
export function PortalProvider({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<readonly PortalEntry[]>([]);
  // Built once, so the counter lives as long as the provider and a key is not reused after its
  // entry is unmounted. The updater form keeps both entries when two mounts land in one batch.
  const registry = useMemo(() => {
    let nextKey = 1;
    return {
      mount(host: string, content: ReactNode) {
        const key = nextKey++;
        setEntries((current) => [...current, { key, host, children: content }]);
        return key;
      },
      update(key: number, content: ReactNode) {
        setEntries((current) => current.map((entry) => (entry.key === key ? { ...entry, children: content } : entry)));
      },
      unmount(key: number) {
        setEntries((current) => current.filter((entry) => entry.key !== key));
      },
    };
  }, []);
  const value = useMemo(() => ({ ...registry, entries }), [registry, entries]);
  return <PortalContext.Provider value={value}>{children}</PortalContext.Provider>;
}

export function PortalHost({ name, placement = 'above', children }: { name: string; placement?: 'above' | 'below'; children?: ReactNode }) {
  const registry = useContext(PortalContext);
  const portals = (registry?.entries ?? []).filter((entry) => entry.host === name).map((entry) => <PortalSlot key={entry.key}>{entry.children}</PortalSlot>);
  // Placement is tree order: 'below' puts the portals after the children.
  return placement === 'below' ? (
    <>
      {children}
      {portals}
    </>
  ) : (
    <>
      {portals}
      {children}
    </>
  );
}

function PortalSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
