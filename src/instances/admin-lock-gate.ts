import { useCallback, useEffect, useRef, useState } from 'react';
import { loadAdminLockState, type AdminLockState } from '../settings/admin-lock-state';

export type AdminLockGate = { enabled: boolean; loading: boolean; unlocked: boolean };

export const isLocked = (gate: AdminLockGate): boolean => gate.enabled && !gate.unlocked;

// An unreadable lock state keeps the screen locked: protected controls never show by accident.
export async function readAdminLockGate(load: () => Promise<AdminLockState> = loadAdminLockState): Promise<AdminLockState> {
  try {
    return await load();
  } catch (error) {
    console.warn('Could not read the admin lock state:', error);
    return { enabled: true, unlocked: false };
  }
}

// Reads the lock state once per mount; `onOpen` runs when the content may show, at once or after an unlock.
export function useAdminLockGate(onOpen?: () => void): { gate: AdminLockGate; onAdminLockChanged: (enabled: boolean, unlocked: boolean) => void } {
  const [gate, setGate] = useState<AdminLockGate>({ enabled: false, loading: true, unlocked: true });
  const openRef = useRef(onOpen);
  openRef.current = onOpen;
  useEffect(() => {
    let mounted = true;
    void readAdminLockGate().then((state) => {
      if (!mounted) return;
      setGate({ enabled: state.enabled, loading: false, unlocked: state.unlocked });
      if (!state.enabled || state.unlocked) openRef.current?.();
    });
    return () => {
      mounted = false;
    };
  }, []);
  const onAdminLockChanged = useCallback((enabled: boolean, unlocked: boolean) => {
    setGate({ enabled, loading: false, unlocked });
    if (!enabled || unlocked) openRef.current?.();
  }, []);
  return { gate, onAdminLockChanged };
}
