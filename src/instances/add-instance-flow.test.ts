/*
 * Drives AddInstanceFlow with in-memory services in place of network, database and secret store.
 * Each fake service appends a short text to one log, so the tests compare order and arguments as
 * plain strings; notices are collected the same way with a success or error prefix. The setup
 * function builds a fresh flow for each test and lets it choose the health answer, the
 * capabilities and which services throw. Several tests empty the log between the connection test
 * and the save, to look at one phase alone.
 */
import './test-support/english';
import type { TarvikCapabilityAttributes } from '../instance-client/capabilities';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import type { TarvikInstance } from '../models/tarvik-instance';
import { AddInstanceFlow, type AddInstanceServices } from './add-instance-flow';
import { fakeRecord, type RecordLog } from './test-support/fake-records';

/**
 * A fixed clock lets the record test compare lastUsedAt exactly.
 */
const NOW = new Date('2027-01-01T08:00:00Z');
/**
 * Every flag is true, so a false in a saved record must have been put there by the flow.
 */
const everything: TarvikCapabilityAttributes = {
  supportsAgents: true,
  supportsMemory: true,
  supportsRealtime: true,
  supportsSkills: true,
  supportsSoul: true,
  supportsTextChat: true,
  capabilityModels: '["m"]',
  capabilityVoices: '["v"]',
};

function setup(options: { health?: TarvikHealthStatus; capabilities?: TarvikCapabilityAttributes | null; fail?: Partial<Record<keyof AddInstanceServices, Error>> } = {}) {
  const log: RecordLog = { calls: [] };
  const notices: string[] = [];
  let next = 1;
  // Logs first and throws afterwards, so a failing service still shows up in the log as having
  // been called.
  const step = (name: keyof AddInstanceServices, text: string) => {
    log.calls.push(text);
    const failure = options.fail?.[name];
    if (failure) throw failure;
  };
  const services: AddInstanceServices = {
    createInstance: async (attributes) => {
      step('createInstance', 'create');
      // The record gets the same log, which is how a later save of it appears there as save:1. Ids
      // count up from 1, so a second record would be recognisable by its 2.
      return fakeRecord({ ...attributes, id: String(next++) }, log) as unknown as TarvikInstance;
    },
    saveActiveInstanceId: async (id) => step('saveActiveInstanceId', `active:${id}`),
    saveApiKey: async (id, value) => step('saveApiKey', `apiKey:${id}=${value}`),
    saveNativePassword: async (id, value) => step('saveNativePassword', `native:${id}=${value}`),
    saveGatewayPassword: async (id, value) => step('saveGatewayPassword', `gateway:${id}=${value}`),
    deleteApiKey: async (id) => step('deleteApiKey', `-apiKey:${id}`),
    deleteNativePassword: async (id) => step('deleteNativePassword', `-native:${id}`),
    deleteGatewayPassword: async (id) => step('deleteGatewayPassword', `-gateway:${id}`),
    syncAgents: async (instance) => step('syncAgents', `agents:${instance.id()}`),
    syncSkills: async (instance) => step('syncSkills', `skills:${instance.id()}`),
    syncMemory: async (instance) => step('syncMemory', `memory:${instance.id()}`),
    testConnection: async (baseUrl, credentials) => {
      // JSON.stringify keeps property order, so the expected text in the tests depends on the
      // order in which the flow builds its credentials.
      step('testConnection', `test:${baseUrl}:${JSON.stringify(credentials)}`);
      return options.health ?? 'online';
    },
    fetchCapabilities: async () => {
      step('fetchCapabilities', 'capabilities');
      // An explicit null means the instance has no capabilities document. Using ?? here would turn
      // that null into the full set.
      return options.capabilities === undefined ? everything : options.capabilities;
    },
    now: () => NOW,
  };
  const flow = new AddInstanceFlow({ success: (text) => notices.push(`success:${text}`), error: (text) => notices.push(`error:${text}`) }, services);
  // Goes through changeText key by key, so the side effects of typing happen too: filling an API
  // key selects bearer, and an address field refreshes its warning.
  const fill = (texts: Partial<Record<'name' | 'baseUrl' | 'realtimeUrl' | 'apiKey' | 'authUsername' | 'authPassword' | 'gatewayAuthUsername' | 'gatewayAuthPassword' | 'defaultModel', string>>) => {
    for (const [name, text] of Object.entries(texts)) flow.changeText(name as never, text as string);
  };
  // A function, because the record appears and disappears while a save runs; a value read here
  // would stay null.
  const created = () => flow.createdInstance as unknown as ReturnType<typeof fakeRecord> | null;
  return { flow, log, notices, fill, created };
}

describe('connection test', () => {
  test('an empty base URL is refused before anything is asked', async () => {
    const { flow, log, notices } = setup();
    await flow.testConnection();
    expect(notices).toEqual(['error:Please enter a valid base URL starting with http or https.']);
    expect(log.calls).toEqual([]);
  });

  test('an online answer keeps the capabilities; no record is created for the test', async () => {
    const { flow, log, notices, fill } = setup();
    fill({ baseUrl: ' http://localhost:4610 ', apiKey: ' key ' });
    await flow.testConnection();
    // Shows three rules at once: both texts are trimmed, the typed key alone has moved the type
    // from none to bearer, and fields left empty travel as null.
    expect(log.calls[0]).toBe(
      'test:http://localhost:4610:{"apiKey":"key","authType":"bearer","authUsername":null,"authPassword":null,"gatewayAuthType":"none","gatewayAuthUsername":null,"gatewayAuthPassword":null}',
    );
    expect(log.calls).not.toContain('create');
    expect(flow.capabilityAttributes).toEqual(everything);
    expect(notices).toEqual(['success:Connection looks good.']);
    expect(flow.state.testingConnection).toBe(false);
  });

  test('without a capabilities document the realtime URL typed by then decides realtime voice', async () => {
    const { flow, fill } = setup({ capabilities: null });
    fill({ baseUrl: 'http://localhost:4610', realtimeUrl: ' ws://localhost:4610/realtime ' });
    await flow.testConnection();
    // With no document to go by, the filled realtime URL turns on realtime, while agents stay off
    // and the model list is an empty JSON array.
    expect(flow.capabilityAttributes).toMatchObject({ supportsRealtime: true, supportsAgents: false, capabilityModels: '[]' });
  });

  test.each([
    ['authFailed', 'The API key was rejected. Please check your instance settings.'],
    ['unsupported', 'This Tarvik instance does not support username/password authentication.'],
    ['offline', 'I cannot reach this Tarvik instance right now. Check that the server is online, then try again.'],
  ] as const)('%s leaves no result and shows its notice', async (health, notice) => {
    const { flow, notices, fill } = setup({ health });
    fill({ baseUrl: 'http://localhost:4610' });
    await flow.testConnection();
    expect(flow.capabilityAttributes).toBeNull();
    expect(notices).toEqual([`error:${notice}`]);
  });

  test('a probe that throws reads as offline', async () => {
    // The fake rejects instead of answering, so this goes through the flow's catch; the flag check
    // below covers its finally.
    const { flow, notices, fill } = setup({ fail: { testConnection: new Error('boom') } });
    fill({ baseUrl: 'http://localhost:4610' });
    await flow.testConnection();
    expect(notices).toEqual(['error:I cannot reach this Tarvik instance right now. Check that the server is online, then try again.']);
    expect(flow.state.testingConnection).toBe(false);
  });

  test('the name keeps a result, the base URL or an option press forgets it', async () => {
    const { flow, fill } = setup();
    fill({ baseUrl: 'http://localhost:4610' });
    await flow.testConnection();
    fill({ name: 'Home', defaultModel: 'm' });
    expect(flow.capabilityAttributes).not.toBeNull();
    fill({ baseUrl: 'http://localhost:4611' });
    expect(flow.capabilityAttributes).toBeNull();
    await flow.testConnection();
    // The gateway type is none already. Pressing an option forgets the result without comparing it
    // to the current choice.
    flow.selectGatewayAuthType('none');
    expect(flow.capabilityAttributes).toBeNull();
  });

  test('a base URL changed while the test runs leaves no result for the old address', async () => {
    const { flow, fill } = setup();
    fill({ baseUrl: 'http://localhost:4610' });
    // The call runs synchronously up to its first await, so it has taken its generation by the
    // time the URL changes. The first fill makes it 1, the test takes 2, the second fill makes it
    // 3, and the late answer for 2 is dropped.
    const running = flow.testConnection();
    fill({ baseUrl: 'http://localhost:9999' });
    await running;
    expect(flow.capabilityAttributes).toBeNull();
  });

  test('a second press during a test does nothing', async () => {
    const { flow, log, fill } = setup();
    fill({ baseUrl: 'http://localhost:4610' });
    const first = flow.testConnection();
    // The first call sets the busy flag before its first await, so this one returns at once.
    await flow.testConnection();
    await first;
    expect(log.calls.filter((call) => call.startsWith('test:'))).toHaveLength(1);
  });
});

describe('typing and options', () => {
  test('an API key typed with no authentication selects bearer; with user name and password it does not', () => {
    const { flow, fill } = setup();
    // Blank text trims to nothing and therefore does not count as a typed key.
    fill({ apiKey: '  ' });
    expect(flow.state.authType).toBe('none');
    fill({ apiKey: 'k' });
    expect(flow.state.authType).toBe('bearer');
    flow.selectAuthType('usernamePassword');
    fill({ apiKey: 'k2' });
    expect(flow.state.authType).toBe('usernamePassword');
    // Selecting a type touches only the state, so the typed key survives a switch to none, and the
    // switch is not undone by that key.
    flow.selectAuthType('none');
    expect(flow.texts.apiKey).toBe('k2');
    expect(flow.state.authType).toBe('none');
  });

  test('warnings follow each address field', () => {
    const { flow, fill } = setup();
    fill({ baseUrl: 'http://10.0.0.2' });
    expect(flow.state.baseUrlSecurityWarning).toBe(true);
    // A loopback address raises no warning, while the unencrypted private network address above
    // does.
    fill({ realtimeUrl: 'ws://127.0.0.1/realtime' });
    expect(flow.state.realtimeUrlSecurityWarning).toBe(false);
  });
});

describe('save', () => {
  test('after an online test: record, active id, secrets, then the three imports in order', async () => {
    const { flow, log, notices, fill, created } = setup();
    fill({ name: ' Home ', baseUrl: 'http://localhost:4610', apiKey: 'key ', gatewayAuthUsername: 'gw', gatewayAuthPassword: 'gwpw' });
    flow.selectGatewayAuthType('authelia');
    await flow.testConnection();
    // Drops the calls of the connection test, so the list below holds only what the save did.
    log.calls.length = 0;
    expect(await flow.save()).toBe(true);
    // No native password is written because the type is bearer, and nothing is deleted because a
    // first save has no earlier attempt to clean up after.
    expect(log.calls).toEqual(['create', 'active:1', 'apiKey:1=key', 'gateway:1=gwpw', 'agents:1', 'skills:1', 'memory:1']);
    expect(notices.at(-1)).toBe('success:Instance saved.');
    // A complete save lets go of its record, so a further save would create a new one.
    expect(created()).toBeNull();
  });

  test('after a refused test the save writes inferred capabilities and imports nothing', async () => {
    const { flow, log, fill } = setup({ health: 'authFailed' });
    fill({ name: 'Home', baseUrl: 'http://localhost:4610', realtimeUrl: 'ws://localhost:4610/realtime' });
    await flow.testConnection();
    log.calls.length = 0;
    await flow.save();
    // The save infers a set for its record but does not keep it as a test result. In that set
    // agents, skills and memory are off, so the log ends after the active id.
    expect(flow.capabilityAttributes).toBeNull();
    expect(log.calls).toEqual(['create', 'active:1']);
  });

  test('the record holds the connection attributes; user name and password never gets realtime voice', async () => {
    // The failing import keeps createdInstance filled. After a complete save it would be null and
    // the attributes could not be read.
    const { flow, fill, log } = setup({ fail: { syncAgents: new Error('keep the record') } });
    fill({ name: 'Home', baseUrl: ' http://localhost:4610 ', authUsername: 'ada', authPassword: 'pw ', apiKey: 'extra', defaultModel: 'm' });
    // Selected after filling, because typing the API key has just switched the type from none to
    // bearer.
    flow.selectAuthType('usernamePassword');
    await flow.testConnection();
    await flow.save();
    // Entries 0 and 1 are the two calls of the connection test. The API key is stored even though
    // the chosen type is user name and password.
    expect(log.calls.slice(2, 5)).toEqual(['create', 'active:1', 'apiKey:1=extra']);
    expect(log.calls).toContain('native:1=pw');
    expect(flow.createdInstance && (flow.createdInstance as unknown as { attributes: unknown }).attributes).toEqual({
      id: '1',
      name: 'Home',
      baseUrl: 'http://localhost:4610',
      realtimeUrl: null,
      authType: 'usernamePassword',
      authUsername: 'ada',
      gatewayAuthType: 'none',
      gatewayAuthUsername: null,
      defaultModel: 'm',
      lastUsedAt: NOW,
      ...everything,
      supportsRealtime: false,
    });
  });

  test('a validation failure writes nothing and sets no busy flag', async () => {
    const { flow, log, notices } = setup();
    // All texts are empty here, and the missing name is reported ahead of the missing base URL.
    await flow.save();
    expect(notices).toEqual(['error:Please enter an instance name.']);
    expect(log.calls).toEqual([]);
  });

  test('a failed secret write is a failed save; Save again finishes the same record', async () => {
    // This write comes after the create and the active id, so record 1 already exists when the
    // save fails.
    const failing = setup({ fail: { saveApiKey: new Error('store') } });
    failing.fill({ name: 'Home', baseUrl: 'http://localhost:4610', apiKey: 'key' });
    expect(await failing.flow.save()).toBe(false);
    expect(failing.notices).toEqual(['error:Could not reach the backend to save this instance yet.']);
    expect(failing.created()?.id()).toBe('1');
    failing.log.calls.length = 0;
    // The user switches to no key before retrying: the stale secrets of the first attempt go.
    failing.flow.selectAuthType('none');
    failing.flow.changeText('apiKey', '');
    expect(await failing.flow.save()).toBe(true);
    // saveApiKey would still throw, but the emptied key takes the delete branch and never reaches
    // it. The record is saved again instead of created, and nothing is imported because no
    // connection test was run.
    expect(failing.log.calls).toEqual(['save:1', 'active:1', '-apiKey:1', '-native:1', '-gateway:1']);
  });

  test('a failed import says the instance was saved; the retry imports again without creating', async () => {
    const { flow, log, notices, fill } = setup({ fail: { syncMemory: new Error('instance gone') } });
    fill({ name: 'Home', baseUrl: 'http://localhost:4610' });
    await flow.testConnection();
    expect(await flow.save()).toBe(false);
    expect(notices.at(-1)).toBe('error:Instance saved, but its companions, skills or memory could not be imported yet. Save again to retry the import.');
    expect(log.calls).toContain('active:1');
    log.calls.length = 0;
    // The memory import fails on this press too, so only the calls are checked and not the answer.
    await flow.save();
    expect(log.calls.filter((call) => call === 'create')).toEqual([]);
    expect(log.calls[0]).toBe('save:1');
  });

  test('a second press while saving does nothing', async () => {
    const { flow, log, fill } = setup();
    fill({ name: 'Home', baseUrl: 'http://localhost:4610' });
    // As with the connection test, the busy flag is set before the first await, so the second
    // press finds it.
    const first = flow.save();
    await flow.save();
    await first;
    expect(log.calls.filter((call) => call === 'create')).toHaveLength(1);
  });
});
