/*
 * Checks the debug info card's model and its label helpers without rendering anything. The harness
 * hands the model fake parts and keeps the listeners it registers, so a test can play the settings
 * store, the API error source or the realtime connection by calling them. Snapshots are told apart
 * by generatedAt, which numbers the builds. Expected texts are English, so the locale is set
 * before each test.
 */
import { Config } from '../i18n/config';
import type { DebugInfo } from './debug-info';
import { capabilitiesLabel, DebugInfoCardModel, lastApiErrorLabel, logExportStatusText, realtimeConnectionLabel, type DebugInfoCardParts } from './debug-info-card-model';

/**
 * Lets already resolved promise chains run on for ten microtask turns. It does not wait for timers
 * or real input and output, so it suits only fakes that resolve at once.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

/**
 * Only generatedAt varies, so it serves as the mark that shows which build the model holds.
 */
const snapshot = (generatedAt: string): DebugInfo => ({
  activeInstance: null,
  appVersion: '1.0.0',
  generatedAt,
  lastApiError: null,
  product: 'Tarvik Zemlo',
  realtimeConnectionState: 'closed',
});

function harness(overrides: Partial<DebugInfoCardParts> = {}) {
  // One list per subscription: calling the entries simulates a change, and the length shows
  // whether the model has unsubscribed.
  const listeners = { developer: [] as ((enabled: boolean) => void)[], apiError: [] as (() => void)[], realtime: [] as (() => void)[] };
  const copied: string[] = [];
  let builds = 0;
  const parts: DebugInfoCardParts = {
    loadDeveloperModeEnabled: async () => false,
    subscribeDeveloperModeEnabled: (listener) => {
      listeners.developer.push(listener);
      return () => listeners.developer.splice(listeners.developer.indexOf(listener), 1);
    },
    subscribeLastApiError: (listener) => {
      // The wrapper is what gets stored, so unsubscribing has to look up call and not the listener
      // passed in.
      const call = () => listener(null);
      listeners.apiError.push(call);
      return () => listeners.apiError.splice(listeners.apiError.indexOf(call), 1);
    },
    subscribeRealtimeConnectionState: (listener) => {
      const call = () => listener('open');
      listeners.realtime.push(call);
      return () => listeners.realtime.splice(listeners.realtime.indexOf(call), 1);
    },
    buildDebugInfo: jest.fn(async () => snapshot(`build ${++builds}`)),
    formatDebugInfo: (info) => `${JSON.stringify(info)}\n`,
    exportDebugLogs: async () => ({ entryCount: 3, fileName: 'logs.json', method: 'clipboard' }),
    writeClipboard: async (text) => void copied.push(text),
    notices: { success: jest.fn(), error: jest.fn() },
    ...overrides,
  };
  const model = new DebugInfoCardModel(parts, () => undefined);
  return { model, parts, listeners, copied };
}

beforeEach(() => Config.setLocale('en'));

test('with developer mode off nothing is built, also after a realtime change; switching it on builds a snapshot', async () => {
  const { model, parts, listeners } = harness();
  model.start();
  await settle();
  expect(model.state).toMatchObject({ developerModeLoading: false, developerModeEnabled: false, debugInfo: null });
  // The realtime listener is registered even with developer mode off, so this shows that the model
  // itself decides not to build.
  listeners.realtime.forEach((listener) => listener());
  expect(parts.buildDebugInfo).not.toHaveBeenCalled();
  listeners.developer.forEach((listener) => listener(true));
  // The switch shows at once, while the snapshot arrives only after the build's promise has
  // resolved, hence null here and 'build 1' after settling.
  expect(model.state).toMatchObject({ developerModeEnabled: true, debugInfo: null });
  await settle();
  expect(model.state.debugInfo?.generatedAt).toBe('build 1');
});

test('an older snapshot that finishes after a newer one is not shown', async () => {
  const finishers: ((info: DebugInfo) => void)[] = [];
  const { model } = harness({ buildDebugInfo: () => new Promise<DebugInfo>((resolve) => finishers.push(resolve)) });
  // Both builds are requested before either finishes, so finishers[0] belongs to the first call
  // and finishers[1] to the second. Finishing them in reverse makes the older result arrive last,
  // where it must not replace the newer one.
  const first = model.loadDebugInfo();
  const second = model.loadDebugInfo();
  finishers[1](snapshot('newer'));
  finishers[0](snapshot('older'));
  await Promise.all([first, second]);
  expect(model.state.debugInfo?.generatedAt).toBe('newer');
});

test('the subscriptions end when the card goes', async () => {
  const { model, listeners } = harness();
  const stop = model.start();
  stop();
  expect([listeners.developer, listeners.apiError, listeners.realtime].map((list) => list.length)).toEqual([0, 0, 0]);
});

test('copy before any snapshot builds one, holds it and copies it; a held one is copied unchanged', async () => {
  const { model, parts, copied } = harness();
  await model.copy();
  expect(model.state.debugInfo?.generatedAt).toBe('build 1');
  await model.copy();
  expect(parts.buildDebugInfo).toHaveBeenCalledTimes(1);
  // Both copies must be equal. A rebuilt snapshot would say 'build 2' and make the second text
  // differ.
  expect(copied).toEqual([copied[0], copied[0]]);
  expect(copied[0].endsWith('}\n')).toBe(true);
  expect(parts.notices.success).toHaveBeenCalledWith('Debug info copied.');
});

test('a second press of copy or export while the first runs does nothing', async () => {
  let finish!: () => void;
  const writeClipboard = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const exportDebugLogs = jest.fn(async () => ({ entryCount: 1, fileName: 'f.json', method: 'download' as const }));
  const { model } = harness({ writeClipboard, exportDebugLogs });
  const copying = model.copy();
  const exporting = model.exportLogs();
  // Gives the copy time to build its snapshot and reach writeClipboard, which assigns finish, and
  // lets the export run to its end.
  await settle();
  await model.copy();
  await model.exportLogs();
  finish();
  await Promise.all([copying, exporting]);
  // The copy is still waiting for the clipboard at its second press, so that press adds no call.
  // The export resolves at once and is over by then, so its second press starts a new export,
  // giving 2 calls.
  expect(writeClipboard).toHaveBeenCalledTimes(1);
  expect(exportDebugLogs).toHaveBeenCalledTimes(2);
});

test.each([
  ['clipboard', 'Logs copied for sharing.'],
  ['download', 'Logs download started.'],
] as const)('an export by %s gives its notice and the status names the file', async (method, notice) => {
  const { model, parts } = harness({ exportDebugLogs: async () => ({ entryCount: 7, fileName: 'f.json', method }) });
  // Before the first export there is no file to name; afterwards the status joins count and name,
  // here 7 and f.json.
  expect(logExportStatusText(model.state)).toBe('No logs exported yet.');
  await model.exportLogs();
  expect(parts.notices.success).toHaveBeenCalledWith(notice);
  expect(logExportStatusText(model.state)).toBe('Exported log entries: 7 (f.json)');
});

test('a failed export shows its notice, fails on, and keeps the previous status', async () => {
  // Off for the first export, so that a.json is on record before the second one fails.
  let fail = false;
  const { model, parts } = harness({
    exportDebugLogs: async () => {
      if (fail) throw new Error('denied');
      return { entryCount: 2, fileName: 'a.json', method: 'clipboard' };
    },
  });
  await model.exportLogs();
  fail = true;
  // The model shows the notice and also passes the rejection on, so whoever calls exportLogs has
  // to handle it.
  await expect(model.exportLogs()).rejects.toThrow('denied');
  expect(parts.notices.error).toHaveBeenCalledWith('Could not export logs right now.');
  expect(model.state).toMatchObject({ exportingLogs: false, exportedLogFileName: 'a.json' });
});

test('labels', () => {
  const none = { agents: false, memory: false, realtimeVoice: false, skills: false, soul: false, textChat: false };
  expect(capabilitiesLabel(none)).toBe('None detected');
  // The label follows an order of its own: text chat comes first although soul precedes textChat
  // in the object.
  expect(capabilitiesLabel({ ...none, soul: true, textChat: true })).toBe('Text chat, SOUL.md');
  expect(lastApiErrorLabel(null)).toBe('Last API error: none recorded yet.');
  expect(lastApiErrorLabel({ code: 'http_500', message: 'Boom', recordedAt: '' })).toBe('Last API error: Boom (http_500)');
  // The cast lets plain strings through the parameter's narrower type.
  expect(['closed', 'connecting', 'open'].map((state) => realtimeConnectionLabel(state as never))).toEqual([
    'Realtime connection: Disconnected',
    'Realtime connection: Connecting…',
    'Realtime connection: Connected',
  ]);
});
