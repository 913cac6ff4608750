/*
 * Carries out the admin lock card's five actions: set a PIN, unlock by PIN, unlock by biometrics,
 * lock, and remove the PIN. Each one reads its input from the host, awaits the store, and only
 * then reports the new state and shows a notice. They all run through one wrapper that holds the
 * busy flag and turns a thrown error into a single failure notice. Host and store are passed in,
 * so the logic needs no rendered component.
 */
import type { Notices } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import * as lockState from './admin-lock-state';
import type { BiometricKind } from './biometric-unlock';

export type AdminLockReport = (enabled: boolean, unlocked: boolean) => void;

// What the card's actions need of the card: its shared busy flag, its held texts and its host.
export type AdminLockCardHost = {
  /**
   * Must give the value last passed to setSaving at once, not after a later render, or two quick
   * presses would both get through.
   */
  isSaving(): boolean;
  setSaving(saving: boolean): void;
  setPinText(): string;
  unlockPinText(): string;
  clearHeldTexts(): void;
  biometricTurnedOff(): void;
  report: AdminLockReport;
  notices: Notices;
};

/**
 * Built from the real module's types, so a changed signature there shows up as a type error in any
 * replacement store.
 */
export type AdminLockStore = Pick<
  typeof lockState,
  'saveAdminLockPin' | 'unlockAdminControls' | 'lockAdminControls' | 'clearAdminLockPin' | 'authenticateAdminBiometricUnlock' | 'markAdminControlsUnlocked'
>;

export const MINIMUM_PIN_LENGTH = 4;

/**
 * Any other kind, such as 'biometric', gets the general label.
 */
export function biometricUnlockLabel(kind: BiometricKind | string): string {
  if (kind === 'face') return translate('Unlock with Face ID');
  if (kind === 'fingerprint') return translate('Unlock with fingerprint');
  if (kind === 'iris') return translate('Unlock with iris');
  return translate('Unlock with biometrics');
}

// One PIN action at a time on a card; a press while another runs is ignored.
async function exclusive(host: AdminLockCardHost, failure: string, work: () => Promise<void>): Promise<void> {
  if (host.isSaving()) return;
  // No await stands between the check and this line, so a second press cannot slip in between
  // them.
  host.setSaving(true);
  try {
    await work();
  } catch {
    // Also reached when the host's report throws inside `work`, not just when the store fails.
    host.notices.error(translate(failure));
  } finally {
    host.setSaving(false);
  }
}

export function createAdminLockCardActions(host: AdminLockCardHost, store: AdminLockStore = lockState) {
  return {
    async setPin(): Promise<void> {
      // The wrapper checks this again, but without this line a short PIN entered during another
      // action would still raise the length notice.
      if (host.isSaving()) return;
      const pin = host.setPinText().trim();
      if (pin.length < MINIMUM_PIN_LENGTH) {
        host.notices.error(translate('Enter at least 4 digits for the admin PIN.'));
        return;
      }
      await exclusive(host, 'Could not update the admin lock right now.', async () => {
        const saved = await store.saveAdminLockPin(pin);
        host.report(true, true);
        host.notices.success(translate('Admin PIN saved.'));
        // Without a secure store the user would otherwise believe the PIN survives a restart.
        if (saved?.lastsUntilRestart) host.notices.error(translate('This device has no secure store: the admin PIN lasts only until the app restarts.'));
      });
    },

    async unlock(): Promise<void> {
      await exclusive(host, 'Could not unlock admin controls right now.', async () => {
        // A wrong PIN resolves to false and gets its own notice; a failing store throws and gets
        // the wrapper's.
        if (await store.unlockAdminControls(host.unlockPinText().trim())) {
          host.report(true, true);
          host.notices.success(translate('Admin controls unlocked.'));
        } else {
          host.notices.error(translate('That PIN did not unlock admin controls.'));
        }
      });
    },

    async biometricUnlock(): Promise<void> {
      await exclusive(host, 'Could not unlock admin controls right now.', async () => {
        const accepted = await store.authenticateAdminBiometricUnlock(
          translate('Unlock Tarvik Zemlo admin controls'),
          translate('Use PIN instead'),
          translate('Cancel'),
        );
        if (accepted) {
          // The biometric check only answers yes or no, so the unlocked mark has to be set here;
          // the PIN path has no such step.
          store.markAdminControlsUnlocked();
          host.report(true, true);
          host.notices.success(translate('Admin controls unlocked.'));
        } else {
          host.notices.error(translate('Biometric unlock did not unlock admin controls.'));
        }
      });
    },

    async lockNow(): Promise<void> {
      await exclusive(host, 'Could not lock admin controls right now.', async () => {
        await store.lockAdminControls();
        host.report(true, false);
        host.notices.success(translate('Admin controls locked.'));
      });
    },

    async removePin(): Promise<void> {
      await exclusive(host, 'Could not remove the admin PIN right now.', async () => {
        await store.clearAdminLockPin();
        // These steps follow the awaited removal, so if it fails, the typed texts, the biometric
        // switch and the reported state stay as they were.
        host.clearHeldTexts();
        host.biometricTurnedOff();
        host.report(false, true);
        host.notices.success(translate('Admin PIN removed.'));
      });
    },
  };
}
