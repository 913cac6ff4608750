/*
 * Connects the admin PIN card to its actions. The typed texts and a busy flag live in one ref that
 * the actions read when they run, so actions and handlers are built once and still see current
 * values.
 */
import { useMemo, useRef, useState } from 'react';
import { FlashNotifications } from '../components/flash-notifications';
import { createAdminLockCardActions, type AdminLockReport } from './admin-lock-card-actions';
import type { AdminLockDisplay } from './admin-lock-card';

// The PIN texts typed so far (held outside state so typing redraws nothing), whether an action is
// saving, and the card's handlers bound to them.
export function useAdminPinActions(display: AdminLockDisplay, onAdminLockChanged: AdminLockReport, biometricTurnedOff: () => void) {
  const [saving, setSavingState] = useState(false);
  // `display` starts as null, so the first draw always goes through the reset below.
  const held = useRef({ setPin: '', unlockPin: '', saving: false, display: null as AdminLockDisplay | null });
  const reportRef = useRef(onAdminLockChanged);
  reportRef.current = onAdminLockChanged;

  // A field that shows again starts empty, and so does its held text.
  if (held.current.display !== display) {
    held.current.display = display;
    held.current.setPin = '';
    held.current.unlockPin = '';
  }

  const actions = useMemo(
    () =>
      createAdminLockCardActions({
        isSaving: () => held.current.saving,
        // The ref answers `isSaving` at once, before any redraw; the state is what makes the card
        // redraw.
        setSaving: (value) => {
          held.current.saving = value;
          setSavingState(value);
        },
        setPinText: () => held.current.setPin,
        unlockPinText: () => held.current.unlockPin,
        clearHeldTexts: () => {
          held.current.setPin = '';
          held.current.unlockPin = '';
        },
        biometricTurnedOff,
        // Goes through the ref because the actions are built on the first draw only, while the
        // host's callback may change later.
        report: (nextEnabled, nextUnlocked) => reportRef.current(nextEnabled, nextUnlocked),
        notices: FlashNotifications,
      }),
    [],
  );

  const handlers = useMemo(
    () => ({
      // The actions may return promises; `void` drops them, so a handler returns nothing to the
      // press.
      setPin: () => void actions.setPin(),
      unlock: () => void actions.unlock(),
      biometricUnlock: () => void actions.biometricUnlock(),
      lockNow: () => void actions.lockNow(),
      removePin: () => void actions.removePin(),
      changeSetPin: (text: string) => {
        // Writing to the ref causes no redraw; the next action picks the text up through
        // `setPinText`.
        held.current.setPin = text;
      },
      changeUnlockPin: (text: string) => {
        held.current.unlockPin = text;
      },
    }),
    [actions],
  );

  return { saving, handlers };
}
