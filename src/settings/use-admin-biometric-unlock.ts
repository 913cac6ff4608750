/*
 * Holds the state behind the biometric-unlock switch. On mount it reads the device support and the
 * stored choice together and merges them into one state object; later changes are saved first and
 * shown after. The updates build on the current state, so a load, a save and a `turnOff` do not
 * overwrite each other's fields.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlashNotifications } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import { loadAdminBiometricSupport, loadAdminBiometricUnlockEnabled, saveAdminBiometricUnlockEnabled } from './admin-lock-state';
import type { BiometricKind } from './biometric-unlock';

export type AdminBiometricUnlock = { available: boolean; enabled: boolean; kind: BiometricKind; loading: boolean; saving: boolean };

export type AdminBiometricUnlockSetting = {
  biometric: AdminBiometricUnlock;
  // The lock actions turn it off when the PIN it stands in for goes.
  turnOff(): void;
  /**
   * Resolves even when the save fails; the failure is told by a notice and `enabled` keeps its
   * value.
   */
  change(value: boolean): Promise<void>;
};

// The biometric-unlock switch: what the device supports, the stored choice, and one save at a time.
export function useAdminBiometricUnlock(): AdminBiometricUnlockSetting {
  const [biometric, setBiometric] = useState<AdminBiometricUnlock>({ available: false, enabled: false, kind: 'biometric', loading: true, saving: false });
  // A ref, because `change` is created once and would go on seeing the `saving` state of the first
  // draw. It also blocks a second call before React has redrawn.
  const saving = useRef(false);

  // Changes only the state shown; nothing is stored here.
  const turnOff = useCallback(() => setBiometric((current) => ({ ...current, enabled: false })), []);

  const change = useCallback(async (value: boolean) => {
    if (saving.current) return;
    saving.current = true;
    setBiometric((current) => ({ ...current, saving: true }));
    try {
      await saveAdminBiometricUnlockEnabled(value);
      setBiometric((current) => ({ ...current, enabled: value }));
      FlashNotifications.success(value ? translate('Biometric unlock enabled.') : translate('Biometric unlock disabled.'));
    } catch {
      FlashNotifications.error(translate('Could not update biometric unlock right now.'));
    } finally {
      saving.current = false;
      setBiometric((current) => ({ ...current, saving: false }));
    }
  }, []);

  useEffect(() => {
    // After an unmount the result is dropped, and the write below is skipped as well.
    let mounted = true;
    void (async () => {
      const [support, stored] = await Promise.all([loadAdminBiometricSupport(), loadAdminBiometricUnlockEnabled()]);
      if (!mounted) return;
      setBiometric((current) => ({ ...current, available: support.available, kind: support.kind, enabled: support.available && stored, loading: false }));
      // A choice stored as on, on a device without support, shows as off and is then stored as
      // off, so it does not come back on by itself if support returns.
      if (!support.available && stored) await saveAdminBiometricUnlockEnabled(false);
    })().catch(() => {
      // An unreadable switch leaves the card checking: no biometric unlock is offered.
    });
    return () => {
      mounted = false;
    };
  }, []);

  return { biometric, turnOff, change };
}
