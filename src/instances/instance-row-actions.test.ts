/*
 * Drives InstanceRowActions with fake services and a fake record that write into one shared log,
 * so a test can compare the order of steps across both. Notices and callbacks are collected in
 * lists of their own, which shows what the user reads and what the owner of the row is told. Both
 * places that construct a row pass their own services, so the default ones stay out of these
 * tests. The last block covers afterRemoval, which decides which instance carries the active mark
 * once a row is gone.
 */
import './test-support/english';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import type { TarvikInstance } from '../models/tarvik-instance';
import { connectionStatusLook, InstanceRowActions, type InstanceRowServices } from './instance-row-actions';
import { afterRemoval } from './instances-list';
import { fakeRecord, type RecordLog } from './test-support/fake-records';

/**
 * One shared Date object, so toBe can check that the very value answered by now() reached the
 * record.
 */
const NOW = new Date('2027-01-01T08:00:00Z');

/**
 * Builds a fresh row, record and set of lists for each test. An Error as `health` makes the
 * refresh reject, `fail` names services that throw, and a log passed in can carry failSave or
 * failDestroy for the record.
 */
function setup(options: { health?: TarvikHealthStatus | Error; fail?: Partial<Record<keyof InstanceRowServices, Error>>; log?: RecordLog; lacksSecret?: boolean } = {}) {
  const log = options.log ?? { calls: [] };
  const notices: string[] = [];
  const callbacks: string[] = [];
  // Logs before it throws, so a call that fails still appears in log.calls. options.fail is read
  // on each call, which lets a test remove a failure between two attempts.
  const step = (name: keyof InstanceRowServices, text: string) => {
    log.calls.push(text);
    if (options.fail?.[name]) throw options.fail[name];
  };
  // The methods that use step are async, so an error thrown there arrives as a rejected promise
  // instead of escaping from the call itself.
  const services: InstanceRowServices = {
    saveActiveInstanceId: async (id) => step('saveActiveInstanceId', `active:${id}`),
    refreshCapabilities: async () => {
      step('refreshCapabilities', 'refresh');
      if (options.health instanceof Error) throw options.health;
      return options.health ?? 'online';
    },
    createInstance: async (attributes) => {
      step('createInstance', 'create');
      // The copy gets an id other than the source's '5', so the callback list shows which of the
      // two was handed on.
      return fakeRecord({ ...attributes, id: '99' }, log) as unknown as TarvikInstance;
    },
    lacksSecret: async () => options.lacksSecret ?? false,
    deleteApiKey: async (id) => step('deleteApiKey', `-apiKey:${id}`),
    deleteGatewayPassword: async (id) => step('deleteGatewayPassword', `-gateway:${id}`),
    deleteNativePassword: async (id) => step('deleteNativePassword', `-native:${id}`),
    now: () => NOW,
  };
  // The prefix keeps the kind of notice together with its text, so one comparison checks both and
  // their order.
  const row = new InstanceRowActions({ success: (text) => notices.push(`success:${text}`), error: (text) => notices.push(`error:${text}`) }, services);
  // The record has a Tarvik user name and an Authelia gateway on purpose: the duplicate tests can
  // then show that neither is carried over.
  const record = fakeRecord(
    {
      id: '5',
      name: 'Home',
      baseUrl: 'http://localhost:4610',
      realtimeUrl: 'ws://localhost:4610/realtime',
      authType: 'usernamePassword',
      authUsername: 'ada',
      gatewayAuthType: 'authelia',
      gatewayAuthUsername: 'gw',
      defaultModel: 'm',
      supportsRealtime: false,
      supportsTextChat: true,
      supportsAgents: true,
      supportsSkills: false,
      supportsMemory: true,
      supportsSoul: false,
      capabilityModels: '["m"]',
      capabilityVoices: '[]',
      lastUsedAt: null,
    },
    log,
  );
  // The same object under two types: tests read `record.attributes` directly, while the row sees a
  // TarvikInstance.
  const instance = record as unknown as TarvikInstance;
  const handlers = {
    onActivated: (i: TarvikInstance) => callbacks.push(`activated:${i.id()}`),
    onDeleted: (i: TarvikInstance) => callbacks.push(`deleted:${i.id()}`),
    onDuplicated: (i: TarvikInstance) => callbacks.push(`duplicated:${i.id()}`),
  };
  return { row, log, notices, callbacks, record, instance, handlers };
}

describe('set active', () => {
  test('marks the instance used now, stores its id and reports it', async () => {
    const { row, log, notices, callbacks, record, instance, handlers } = setup();
    await row.setActive(instance, handlers);
    expect(record.attributes.lastUsedAt).toBe(NOW);
    // The save comes before the id is stored, so a record that could not be saved does not become
    // the stored active instance.
    expect(log.calls).toEqual(['save:5', 'active:5']);
    expect(notices).toEqual(['success:Instance activated.']);
    expect(callbacks).toEqual(['activated:5']);
  });

  test('a failed save stores no id and calls nothing back', async () => {
    const log: RecordLog = { calls: [], failSave: new Error('backend') };
    const { row, notices, callbacks, instance, handlers } = setup({ log });
    // setActive handles the failure itself, so this await resolves and the outcome shows in the
    // notice and the state.
    await row.setActive(instance, handlers);
    expect(log.calls).toEqual(['save:5']);
    expect(notices).toEqual(['error:Could not set this instance as active right now.']);
    expect(callbacks).toEqual([]);
    // A flag left at true would make each later press return at once.
    expect(row.state.activating).toBe(false);
  });
});

describe('test', () => {
  // The fifth row repeats authFailed with lacksSecret set. The status on the chip is the same, but
  // the notice now speaks of a secret missing on this device instead of a rejected key.
  test.each([
    ['online', 'success:Connection looks good.'],
    ['authFailed', 'error:The API key was rejected. Please check your instance settings.'],
    ['unsupported', 'error:This Tarvik instance does not support username/password authentication.'],
    ['offline', 'error:I cannot reach this Tarvik instance right now. Check that the server is online, then try again.'],
    ['authFailed', 'error:This device has no saved API key or password for this instance. Edit the instance to enter it again.', true],
  ] as [TarvikHealthStatus, string, boolean?][])('%s shows its chip and notice', async (health, notice, lacksSecret = false) => {
    const { row, notices, instance, callbacks } = setup({ health, lacksSecret });
    await row.test(instance);
    expect(row.state).toMatchObject({ connectionStatus: health, testingConnection: false });
    expect(notices).toEqual([notice]);
    expect(callbacks).toEqual([]);
  });

  test('a refresh that throws ends at "Offline" with the offline notice, never at "Testing…"', async () => {
    const { row, notices, instance } = setup({ health: new Error('Server switch in progress') });
    // Not awaited yet: test runs synchronously up to its first await, so the 'testing' state can
    // be seen before the refresh is settled.
    const running = row.test(instance);
    expect(row.state.connectionStatus).toBe('testing');
    await running;
    expect(row.state).toMatchObject({ connectionStatus: 'offline', testingConnection: false });
    expect(notices).toEqual(['error:I cannot reach this Tarvik instance right now. Check that the server is online, then try again.']);
  });

  // 'strange' is no known status and falls to the default branch, so it looks like 'unknown'.
  // Offline and unknown share a colour and differ in label and icon.
  test.each([
    ['unknown', 'Unknown', 'offline', 'question'],
    ['testing', 'Testing…', 'warning', 'refresh'],
    ['online', 'Online', 'success', 'check'],
    ['offline', 'Offline', 'offline', 'times'],
    ['authFailed', 'Auth failed', 'error', 'exclamation'],
    ['unsupported', 'Unsupported', 'error', 'exclamation'],
    ['strange', 'Unknown', 'offline', 'question'],
  ])('status %p looks like %p', (status, label, color, icon) => {
    expect(connectionStatusLook(status)).toEqual({ label, color, icon });
  });
});

describe('duplicate', () => {
  test('copies the connection but neither user names, gateway nor secrets', async () => {
    const { row, log, notices, callbacks, instance, handlers } = setup();
    await row.duplicate(instance, handlers);
    // The create call stands alone: the source is not saved again and the stored active id is left
    // as it was.
    expect(log.calls).toEqual(['create']);
    expect(notices).toEqual(['success:Instance duplicated. Saved credentials were not copied.']);
    expect(callbacks).toEqual(['duplicated:99']);
  });

  test('the copy is named with the suffix and keeps the capabilities', async () => {
    let given: Record<string, unknown> = {};
    const { instance, handlers } = setup();
    // Keeps the attributes as they were handed over, before the fake record adds an id to them.
    const spy = jest.fn(async (attributes: Record<string, unknown>) => {
      given = attributes;
      return fakeRecord({ ...attributes, id: '100' }) as unknown as TarvikInstance;
    });
    // The row made by setup is not used here. A second one takes the quiet services, with
    // createInstance replaced by the spy.
    const copying = new InstanceRowActions({ success: () => undefined, error: () => undefined }, { ...setupServices(), createInstance: spy });
    await copying.duplicate(instance, handlers);
    // The whole object is compared, so a copied authUsername 'ada' would fail the test. The source
    // uses Authelia, which makes the gateway type 'none' a real change and not just a value
    // carried along.
    expect(given).toEqual({
      name: 'Home (copy)',
      baseUrl: 'http://localhost:4610',
      realtimeUrl: 'ws://localhost:4610/realtime',
      authType: 'usernamePassword',
      defaultModel: 'm',
      supportsRealtime: false,
      supportsTextChat: true,
      supportsAgents: true,
      supportsSkills: false,
      supportsMemory: true,
      supportsSoul: false,
      capabilityModels: '["m"]',
      capabilityVoices: '[]',
      gatewayAuthType: 'none',
      gatewayAuthUsername: null,
    });
  });

  test('a failure shows its notice and calls nothing back', async () => {
    const { row, notices, callbacks, instance, handlers } = setup({ fail: { createInstance: new Error('backend') } });
    await row.duplicate(instance, handlers);
    expect(notices).toEqual(['error:Could not duplicate this instance right now.']);
    expect(callbacks).toEqual([]);
  });
});

/**
 * Services that succeed without logging. As a function declaration it is hoisted, so the tests
 * above can call it.
 */
function setupServices(): InstanceRowServices {
  const nothing = async () => undefined;
  return {
    saveActiveInstanceId: nothing,
    refreshCapabilities: async () => 'online',
    // Throws so that a test which duplicates has to bring its own createInstance, as the spy test
    // does.
    createInstance: async () => {
      throw new Error('unused');
    },
    lacksSecret: async () => false,
    deleteApiKey: nothing,
    deleteGatewayPassword: nothing,
    deleteNativePassword: nothing,
    now: () => NOW,
  };
}

describe('delete', () => {
  test('arms, cancels, and on the second press removes the record and its three secrets', async () => {
    const { row, log, notices, callbacks, instance, handlers } = setup();
    await row.delete(instance, handlers);
    expect(row.state.confirmingDelete).toBe(true);
    row.cancelDelete();
    expect(row.state.confirmingDelete).toBe(false);
    expect(log.calls).toEqual([]);
    // cancelDelete took back the first press, so counting starts again: this press arms and the
    // next one removes.
    await row.delete(instance, handlers);
    await row.delete(instance, handlers);
    // The record goes first. The fakes log as soon as they are called, so the secrets appear in
    // the order in which their deletions are started.
    expect(log.calls).toEqual(['destroy:5', '-apiKey:5', '-gateway:5', '-native:5']);
    expect(notices).toEqual(['success:Instance removed.']);
    expect(callbacks).toEqual(['deleted:5']);
    // The flag stays up after a success, so another press on the removed row returns early.
    expect(row.state.deleting).toBe(true);
  });

  test('a failed destroy disarms and keeps the row; no secret is touched', async () => {
    const log: RecordLog = { calls: [], failDestroy: new Error('backend') };
    const { row, notices, callbacks, instance, handlers } = setup({ log });
    await row.delete(instance, handlers);
    await row.delete(instance, handlers);
    // destroy was tried once and failed, so the removal ended before the secrets: the instance
    // still exists and needs them.
    expect(log.calls).toEqual(['destroy:5']);
    expect(notices).toEqual(['error:Could not remove this instance right now.']);
    expect(callbacks).toEqual([]);
    // Both flags are down again, so another attempt has to be armed and confirmed anew.
    expect(row.state).toMatchObject({ deleting: false, confirmingDelete: false });
  });

  test('a secret that fails does not stop the others, and the retry finishes without destroying again', async () => {
    // setup holds on to this very object, so removing the property further down repairs the
    // service for the row that is already running.
    const failing = { deleteGatewayPassword: new Error('store') };
    const { row, log, notices, callbacks, instance, handlers } = setup({ fail: failing });
    await row.delete(instance, handlers);
    await row.delete(instance, handlers);
    // The gateway deletion rejects, yet the native password after it is still tried.
    expect(log.calls).toEqual(['destroy:5', '-apiKey:5', '-gateway:5', '-native:5']);
    expect(notices).toEqual(['error:Could not remove this instance right now.']);
    delete (failing as Partial<typeof failing>).deleteGatewayPassword;
    // Clears the first attempt, so that the next comparison shows the retry alone.
    log.calls.length = 0;
    await row.delete(instance, handlers);
    await row.delete(instance, handlers);
    // There is no 'destroy:5' this time, because the row remembers that the record is gone. All
    // three secrets are tried again, including the two that were deleted before.
    expect(log.calls).toEqual(['-apiKey:5', '-gateway:5', '-native:5']);
    expect(callbacks).toEqual(['deleted:5']);
  });

  test('a record someone else removed counts as removed, and its secrets still go', async () => {
    // The message has to match the text in alreadyRemoved exactly. Another error, such as
    // 'backend' above, counts as a failed removal and leaves the secrets alone.
    const log: RecordLog = { calls: [], failDestroy: new Error('TarvikInstance not found.') };
    const { row, callbacks, instance, handlers } = setup({ log });
    await row.delete(instance, handlers);
    await row.delete(instance, handlers);
    expect(log.calls).toEqual(['destroy:5', '-apiKey:5', '-gateway:5', '-native:5']);
    expect(callbacks).toEqual(['deleted:5']);
  });
});

describe('the active mark after a removal', () => {
  // Stands in for an instance with the two getters this test supplies. A null time is an instance
  // without a recorded use.
  const item = (id: string, lastUsedAt: string | null) => ({ id: () => id, lastUsedAt: () => lastUsedAt });
  const a = item('a', '2026-12-01T00:00:00Z');
  const b = item('b', '2026-12-20T00:00:00Z');
  const c = item('c', null);

  // When the active b goes, a was used on 1 December and c has no time, so a takes the mark. When
  // c goes and d has no time either, d gets it as the first one left. With no row left the active
  // id is null.
  test.each([
    ['a row without the mark leaves it', [a, b, c], 'b', a, 'b'],
    ['the active row moves it to the most recently used', [a, b, c], 'b', b, 'a'],
    ['without used times it goes to the first', [c, item('d', null)], 'c', c, 'd'],
    ['the last row leaves none', [a], 'a', a, null],
  ] as const)('%s', (_name, list, active, removed, expected) => {
    const result = afterRemoval(list, active, removed);
    expect(result.activeInstanceId).toBe(expected);
    expect(result.instances).not.toContain(removed);
  });
});
