/*
 * Checks the admin lock actions without rendering a card, by giving them a fake host and a fake
 * store. The host writes each busy change, report and notice into one ordered log, so a test can
 * compare the whole sequence an action causes and not just single calls. The cases cover PIN input
 * rules, success and failure of each action, refused checks and the rule that one action runs at a
 * time.
 */
import '../instances/test-support/english';
import { createAdminLockCardActions, type AdminLockCardHost, type AdminLockStore } from './admin-lock-card-actions';

/**
 * Overrides replace single store functions and the rest succeed; `texts` stands for what the user
 * has typed into the two fields.
 */
function setup(overrides: Partial<AdminLockStore> = {}, texts = { setPin: '', unlockPin: '' }) {
  const calls: string[] = [];
  let saving = false;
  const host: AdminLockCardHost & { log: string[] } = {
    log: calls,
    // The flag is really kept, not just logged, because the actions read it back to decide whether
    // a press is ignored.
    isSaving: () => saving,
    setSaving: (value) => {
      saving = value;
      calls.push(`saving:${value}`);
    },
    setPinText: () => texts.setPin,
    unlockPinText: () => texts.unlockPin,
    clearHeldTexts: () => calls.push('cleared'),
    biometricTurnedOff: () => calls.push('biometricOff'),
    report: (enabled, unlocked) => calls.push(`report:${enabled},${unlocked}`),
    notices: { success: (text) => calls.push(`success:${text}`), error: (text) => calls.push(`error:${text}`) },
  };
  const store: AdminLockStore = {
    saveAdminLockPin: jest.fn(async () => ({ lastsUntilRestart: false })),
    unlockAdminControls: jest.fn(async () => true),
    lockAdminControls: jest.fn(async () => undefined),
    clearAdminLockPin: jest.fn(async () => undefined),
    authenticateAdminBiometricUnlock: jest.fn(async () => true),
    markAdminControlsUnlocked: jest.fn(),
    ...overrides,
  };
  return { host, store, calls, actions: createAdminLockCardActions(host, store) };
}

describe('set PIN', () => {
  // Only the outer spaces go: ' 1234 ' becomes '1234', but the inner space of '12 4' stays and
  // counts towards the four characters.
  test.each([
    [' 1234 ', '1234'],
    ['12 4', '12 4'],
  ])('%p is saved as %p and reported as enabled and unlocked', async (typed, saved) => {
    const { actions, store, calls } = setup({}, { setPin: typed, unlockPin: '' });
    await actions.setPin();
    expect(store.saveAdminLockPin).toHaveBeenCalledWith(saved);
    expect(calls).toEqual(['saving:true', 'report:true,true', 'success:Admin PIN saved.', 'saving:false']);
  });

  // ' 123 ' has five characters as typed and three after trimming. The length is checked before
  // the busy flag is set, so the log holds the error alone.
  test('fewer than 4 characters save nothing and set no busy flag', async () => {
    const { actions, store, calls } = setup({}, { setPin: ' 123 ', unlockPin: '' });
    await actions.setPin();
    expect(store.saveAdminLockPin).not.toHaveBeenCalled();
    expect(calls).toEqual(['error:Enter at least 4 digits for the admin PIN.']);
  });

  test('a PIN kept only in memory is saved with a warning that it lasts until restart', async () => {
    const { actions, calls } = setup({ saveAdminLockPin: async () => ({ lastsUntilRestart: true }) }, { setPin: '1234', unlockPin: '' });
    await actions.setPin();
    // Both notices appear, because the PIN was saved even though it will not outlast the run.
    expect(calls).toContain('error:This device has no secure store: the admin PIN lasts only until the app restarts.');
    expect(calls).toContain('success:Admin PIN saved.');
  });
});

describe('each action reports on success and only notices on failure', () => {
  const fail = async () => {
    throw new Error('store broke');
  };
  // A throwing store function must lead to no report, so the host keeps showing the state it had
  // before.
  test.each([
    ['unlock', { unlockAdminControls: fail }, 'Could not unlock admin controls right now.'],
    ['biometricUnlock', { authenticateAdminBiometricUnlock: fail }, 'Could not unlock admin controls right now.'],
    ['lockNow', { lockAdminControls: fail }, 'Could not lock admin controls right now.'],
    ['removePin', { clearAdminLockPin: fail }, 'Could not remove the admin PIN right now.'],
    ['setPin', { saveAdminLockPin: fail }, 'Could not update the admin lock right now.'],
  ] as const)('%s failing', async (action, overrides, notice) => {
    // The set PIN text needs four characters here, or setPin would stop at its length check and
    // never reach the failing store.
    const { actions, calls } = setup(overrides as Partial<AdminLockStore>, { setPin: '1234', unlockPin: '1234' });
    await actions[action]();
    expect(calls).toEqual(['saving:true', `error:${notice}`, 'saving:false']);
  });

  // removePin reports `false,true`: without a PIN there is no lock, and the controls count as
  // open.
  test.each([
    ['unlock', ['report:true,true', 'success:Admin controls unlocked.']],
    ['biometricUnlock', ['report:true,true', 'success:Admin controls unlocked.']],
    ['lockNow', ['report:true,false', 'success:Admin controls locked.']],
    ['removePin', ['cleared', 'biometricOff', 'report:false,true', 'success:Admin PIN removed.']],
  ] as const)('%s succeeding', async (action, expected) => {
    const { actions, calls } = setup({}, { setPin: '', unlockPin: ' 1234 ' });
    await actions[action]();
    expect(calls).toEqual(['saving:true', ...expected, 'saving:false']);
  });

  test('a refused PIN or biometric check only shows its notice; the biometric success marks the state unlocked', async () => {
    const refused = setup({ unlockAdminControls: async () => false, authenticateAdminBiometricUnlock: async () => false });
    await refused.actions.unlock();
    await refused.actions.biometricUnlock();
    // The busy entries are filtered out so that the two refusals can be compared as plain notices.
    expect(refused.calls.filter((call) => !call.startsWith('saving'))).toEqual([
      'error:That PIN did not unlock admin controls.',
      'error:Biometric unlock did not unlock admin controls.',
    ]);
    expect(refused.store.markAdminControlsUnlocked).not.toHaveBeenCalled();
    const accepted = setup();
    await accepted.actions.biometricUnlock();
    expect(accepted.store.markAdminControlsUnlocked).toHaveBeenCalled();
    expect(accepted.store.authenticateAdminBiometricUnlock).toHaveBeenCalledWith('Unlock Tarvik Zemlo admin controls', 'Use PIN instead', 'Cancel');
  });

  test('a press while another action runs is ignored', async () => {
    let release: () => void = () => undefined;
    // The lock promise stays open until `release` is called. lockNow runs up to this call without
    // a pause, so `release` is already assigned and the busy flag set when the next two presses
    // arrive.
    const { actions, store } = setup({ lockAdminControls: () => new Promise<void>((resolve) => (release = resolve)) });
    const first = actions.lockNow();
    await actions.removePin();
    await actions.unlock();
    release();
    await first;
    expect(store.clearAdminLockPin).not.toHaveBeenCalled();
    expect(store.unlockAdminControls).not.toHaveBeenCalled();
  });
});
