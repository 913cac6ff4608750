/*
 * Exercises loading and saving of the edit form against fake services and a fake record that write
 * their steps into one shared log. The tests compare that log to prove which secrets are stored or
 * deleted and in what order relative to the record save. Notices and the flow's state are checked
 * beside it, since a refused save must explain itself and the saved-secret flags must follow the
 * store.
 */
import './test-support/english';
import type { TarvikInstance } from '../models/tarvik-instance';
import { EditInstanceFlow, type EditInstanceServices } from './edit-instance-flow';
import { fakeRecord, type RecordLog } from './test-support/fake-records';

type Stored = { apiKey?: string; nativePassword?: string; gatewayPassword?: string };

/**
 * Builds a flow around one fake record, or none when attributes is null. Stored secrets feed the
 * load methods, and an entry in fail makes the step of that name throw.
 */
function setup(attributes: Record<string, unknown> | null, stored: Stored = {}, fail: Partial<Record<keyof EditInstanceServices, Error>> = {}) {
  const log: RecordLog = { calls: [] };
  const notices: string[] = [];
  // Saves and deletes only write to the log and leave this map alone, so the flags after a save
  // come from the flow's own bookkeeping.
  const secrets = new Map(Object.entries(stored));
  const record = attributes ? fakeRecord({ id: '7', realtimeUrl: null, authUsername: null, gatewayAuthUsername: null, defaultModel: null, supportsAgents: true, ...attributes }, log) : null;
  // Logs before throwing, so a failed step still appears in the calls.
  const step = (name: keyof EditInstanceServices, text: string) => {
    log.calls.push(text);
    if (fail[name]) throw fail[name];
  };
  const services: EditInstanceServices = {
    findInstance: async (id) => {
      step('findInstance', `find:${id}`);
      return record as unknown as TarvikInstance | null;
    },
    loadApiKey: async () => secrets.get('apiKey') ?? null,
    loadNativePassword: async () => secrets.get('nativePassword') ?? null,
    loadGatewayPassword: async () => {
      // One entry stands for the group of three secret reads; the other two log nothing.
      step('loadGatewayPassword', 'loadSecrets');
      return secrets.get('gatewayPassword') ?? null;
    },
    saveApiKey: async (_id, value) => step('saveApiKey', `apiKey=${value}`),
    saveNativePassword: async (_id, value) => step('saveNativePassword', `native=${value}`),
    saveGatewayPassword: async (_id, value) => step('saveGatewayPassword', `gateway=${value}`),
    deleteApiKey: async () => step('deleteApiKey', '-apiKey'),
    deleteNativePassword: async () => step('deleteNativePassword', '-native'),
    deleteGatewayPassword: async () => step('deleteGatewayPassword', '-gateway'),
  };
  const flow = new EditInstanceFlow({ success: (text) => notices.push(`success:${text}`), error: (text) => notices.push(`error:${text}`) }, services);
  // Keeps deletions, which start with a minus, and stores, which contain an equals sign; finds,
  // reads and record saves drop out.
  const secretCalls = () => log.calls.filter((call) => /^-|=/.test(call));
  return { flow, log, notices, record, secretCalls };
}

const bearer = { name: 'Home', baseUrl: 'https://tarvik.example.com', authType: 'bearer', gatewayAuthType: 'none' };

describe('load', () => {
  test('without an id nothing is asked and the instance counts as not found', async () => {
    const { flow, log } = setup(bearer);
    // The fake would have returned a record, so the empty log proves that the lookup was skipped.
    await flow.load('');
    expect(flow.state).toMatchObject({ notFound: true, loading: false });
    expect(log.calls).toEqual([]);
  });

  test('an unknown id is not found; a failed read is a load error with its notice', async () => {
    const missing = setup(null);
    await missing.flow.load('9');
    expect(missing.flow.state.notFound).toBe(true);
    // One failing secret read is enough to fail the whole load, although the record itself was
    // found.
    const broken = setup(bearer, {}, { loadGatewayPassword: new Error('store') });
    await broken.flow.load('7');
    expect(broken.flow.state).toMatchObject({ loadError: true, loading: false });
    expect(broken.notices).toEqual(['error:Could not load this Tarvik instance right now.']);
  });

  test('the form starts from the record, never from a secret', async () => {
    const { flow } = setup({ ...bearer, baseUrl: 'http://10.0.0.3:4610', authUsername: 'ada', gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, { apiKey: 'k', gatewayPassword: 'g' });
    await flow.load('7');
    // The saved key and gateway password appear only as flags; their text fields stay blank.
    expect(flow.texts).toMatchObject({ name: 'Home', baseUrl: 'http://10.0.0.3:4610', realtimeUrl: '', apiKey: '', authPassword: '', gatewayAuthPassword: '', gatewayAuthUsername: 'gw' });
    expect(flow.state).toMatchObject({ authType: 'bearer', gatewayAuthType: 'authelia', hasSavedApiKey: true, hasSavedNativePassword: false, hasSavedGatewayAuthPassword: true, baseUrlSecurityWarning: true, loading: false });
  });
});

describe('save', () => {
  test('a blank key field keeps the saved bearer key', async () => {
    const { flow, secretCalls, notices } = setup(bearer, { apiKey: 'k' });
    await flow.load('7');
    expect(await flow.save()).toBe(true);
    // No key entry means the key was left alone. The two deletions follow from bearer needing no
    // native password and from having no gateway authentication.
    expect(secretCalls()).toEqual(['-native', '-gateway']);
    expect(notices).toEqual(['success:Instance updated.']);
  });

  test('user name and password to none: user name cleared, password deleted, and the key goes with the authentication', async () => {
    const { flow, secretCalls, record } = setup({ ...bearer, authType: 'usernamePassword', authUsername: 'ada' }, { apiKey: 'k', nativePassword: 'pw' });
    await flow.load('7');
    flow.selectAuthType('none');
    await flow.save();
    expect(record?.attributes.authUsername).toBeNull();
    // The key is deleted although the instance used a user name and password, because moving from
    // any authentication to none drops it.
    expect(secretCalls()).toEqual(['-apiKey', '-native', '-gateway']);
    expect(flow.state.hasSavedApiKey).toBe(false);
  });

  test('a new origin drops every saved secret, so bearer needs the key again', async () => {
    const { flow, secretCalls, notices } = setup(bearer, { apiKey: 'k' });
    await flow.load('7');
    flow.changeText('baseUrl', 'https://elsewhere.example.com');
    // The saved key no longer counts after the move, so validation refuses a blank bearer key
    // before any secret is touched.
    expect(await flow.save()).toBe(false);
    expect(notices).toEqual(['error:Enter an API key or choose no authentication for this instance.']);
    flow.selectAuthType('none');
    expect(await flow.save()).toBe(true);
    // Each secret is deleted once: the later branches skip their deletions when the origin has
    // moved.
    expect(secretCalls()).toEqual(['-apiKey', '-native', '-gateway']);
  });

  test('moving to a new origin with a new key: the old secrets go before the record moves, the new key after', async () => {
    const { flow, log } = setup(bearer, { apiKey: 'k', gatewayPassword: 'g' });
    await flow.load('7');
    flow.changeText('baseUrl', 'https://elsewhere.example.com');
    flow.changeText('apiKey', 'new-key');
    expect(await flow.save()).toBe(true);
    // The full log is used here because the position of the record save between deletions and the
    // new key is the point.
    expect(log.calls.filter((call) => call !== 'find:7' && call !== 'loadSecrets')).toEqual(['-apiKey', '-native', '-gateway', 'save:7', 'apiKey=new-key']);
    expect(flow.state).toMatchObject({ hasSavedApiKey: true, hasSavedNativePassword: false, hasSavedGatewayAuthPassword: false });
  });

  test('another path on the same origin keeps the key', async () => {
    const { flow, secretCalls } = setup(bearer, { apiKey: 'k' });
    await flow.load('7');
    // Only the path differs, and the trailing space does not make it another origin.
    flow.changeText('baseUrl', 'https://tarvik.example.com/v2 ');
    await flow.save();
    expect(secretCalls()).toEqual(['-native', '-gateway']);
  });

  test('keeping Authelia with a blank password keeps it; choosing none deletes it', async () => {
    const { flow, secretCalls } = setup({ ...bearer, authType: 'none', gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, { gatewayPassword: 'g' });
    await flow.load('7');
    await flow.save();
    // The record was loaded without authentication, so the key is not dropped and only the native
    // password is deleted.
    expect(secretCalls()).toEqual(['-native']);
    flow.selectGatewayAuthType('none');
    await flow.save();
    // The log keeps growing: the first entry is from the first save, the other two from the
    // second.
    expect(secretCalls()).toEqual(['-native', '-native', '-gateway']);
    expect(flow.state.hasSavedGatewayAuthPassword).toBe(false);
  });

  test('Authelia without a saved password and a blank field is refused', async () => {
    const { flow, notices } = setup({ ...bearer, authType: 'none' });
    await flow.load('7');
    // The record had no gateway authentication and no stored password, so choosing Authelia with
    // only a user name must fail validation.
    flow.selectGatewayAuthType('authelia');
    flow.changeText('gatewayAuthUsername', 'gw');
    expect(await flow.save()).toBe(false);
    expect(notices).toEqual(['error:Enter Authelia username and password or choose no gateway authentication.']);
  });

  test.each([
    ['a realtime URL sets realtime voice', 'bearer', 'wss://tarvik.example.com/realtime', true],
    ['no realtime URL clears it', 'bearer', '', false],
    ['user name and password always clears it', 'usernamePassword', 'wss://tarvik.example.com/realtime', false],
  ])('%s; the other capabilities stay', async (_name, authType, realtimeUrl, expected) => {
    // Both secrets are stored so that either authentication type passes validation with blank
    // secret fields.
    const { flow, record } = setup({ ...bearer, authType, authUsername: 'ada' }, { apiKey: 'k', nativePassword: 'pw' });
    await flow.load('7');
    flow.changeText('realtimeUrl', realtimeUrl);
    await flow.save();
    expect(record?.attributes.supportsRealtime).toBe(expected);
    // Set to true in setup and still true afterwards, so the save changes realtime support without
    // resetting agents.
    expect(record?.attributes.supportsAgents).toBe(true);
  });

  test('typed secrets are stored trimmed and set their flags', async () => {
    const { flow, secretCalls } = setup({ ...bearer, authType: 'none' });
    await flow.load('7');
    flow.selectAuthType('usernamePassword');
    flow.changeText('authUsername', 'ada');
    flow.changeText('authPassword', ' pw ');
    flow.changeText('apiKey', 'k2');
    await flow.save();
    // The key is stored even though the chosen authentication is user name and password; a typed
    // key is saved whichever of the two is selected.
    expect(secretCalls()).toEqual(['apiKey=k2', 'native=pw', '-gateway']);
    expect(flow.state).toMatchObject({ hasSavedApiKey: true, hasSavedNativePassword: true });
  });

  test('a failed secret step keeps the record saved and says the save failed', async () => {
    // Deleting the native password comes after the record save, so this failure leaves a saved
    // record and an unfinished secret step.
    const { flow, notices, log } = setup(bearer, { apiKey: 'k' }, { deleteNativePassword: new Error('store') });
    await flow.load('7');
    expect(await flow.save()).toBe(false);
    expect(log.calls).toContain('save:7');
    expect(notices).toEqual(['error:Could not save changes to this instance right now.']);
    // The flag must fall after a failure too, or each later save would return at once.
    expect(flow.state.saving).toBe(false);
  });

  test('without a loaded record the save is a broken precondition', async () => {
    const { flow } = setup(null);
    // Nothing was loaded, and the check sits before the try block, so the caller gets a rejection
    // and no notice.
    await expect(flow.save()).rejects.toThrow(/^Expected loaded Tarvik instance/);
  });
});
