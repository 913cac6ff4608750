/*
 * Runs the default-voice model against a fake store, speech engine and notices, without rendering
 * anything. Each test builds its own set through parts() and loads the model before acting,
 * because the model refuses choices and previews while it is loading. Outcomes are read from the
 * state, the status texts derived from it and the recorded calls. Speech callbacks are fired by
 * hand through the captured utterances, so a preview given to the fake engine stays at playing
 * until a test ends it.
 */
import { Config } from '../i18n/config';
import { DefaultVoiceModel, defaultVoiceStatusText, previewDisabled, previewStatusText, type DefaultVoiceParts } from './default-voice-model';
import type { Utterance } from './speech-synthesis';

/**
 * Builds a model over a store that holds echo and accepts saves. Overrides replace whole members,
 * so a test that swaps the store has to supply both load and save.
 */
function parts(overrides: Partial<DefaultVoiceParts> = {}) {
  const spoken: { text: string; utterance: Utterance }[] = [];
  const events: string[] = [];
  let speaking = false;
  const base: DefaultVoiceParts = {
    store: { load: async () => 'echo', save: jest.fn(async () => true) },
    speech: {
      // The flag is read at call time, so setSpeaking also works after the model is built. The
      // fake stop only records itself and leaves the flag as it was.
      isSpeaking: async () => speaking,
      stop: async () => void events.push('stop'),
      speak: (text, utterance) => {
        events.push('speak');
        spoken.push({ text, utterance });
      },
    },
    isSystemTest: () => false,
    notices: { success: jest.fn(), error: jest.fn() },
  };
  const all = { ...base, ...overrides };
  const model = new DefaultVoiceModel(all, () => undefined);
  return { model, parts: all, spoken, events, setSpeaking: (value: boolean) => (speaking = value) };
}

// The expected texts below are English, so the locale has to be fixed before each test.
beforeEach(() => Config.setLocale('en'));

test('a stored value outside the four loads as the companion voice', async () => {
  const { model } = parts({ store: { load: async () => 'shimmer', save: async () => true } });
  await model.load();
  expect(defaultVoiceStatusText(model.state)).toBe('Current default voice: Companion voice');
});

test('an echo preview speaks the sentence with its pitch and rate and ends played', async () => {
  const { model, parts: p, spoken } = parts();
  await model.load();
  await model.preview();
  expect(spoken[0].text).toBe('Hi, this is Echo. Tarvik Zemlo is ready to talk.');
  expect(spoken[0].utterance).toMatchObject({ pitch: 0.9, rate: 0.95 });
  expect(previewStatusText(model.state)).toBe('Previewing Echo…');
  expect(p.notices.success).toHaveBeenCalledWith('Voice preview started.');
  spoken[0].utterance.onDone();
  expect(previewStatusText(model.state)).toBe('Preview played: Echo');
});

test('a speech error ends unavailable without a notice; a failure to start gives the error notice', async () => {
  const first = parts();
  await first.model.load();
  await first.model.preview();
  // This error arrives after speak() has returned, so the catch in preview() cannot see it. Only
  // the callback changes the status, and no error notice follows.
  first.spoken[0].utterance.onError(new Error('engine'));
  expect(first.model.state.previewStatus).toBe('unavailable');
  expect(first.parts.notices.error).not.toHaveBeenCalled();

  const second = parts();
  // The model reads speech from the same parts object on each preview, so replacing speak after
  // construction still takes effect.
  second.parts.speech.speak = () => {
    throw new Error('no engine');
  };
  await second.model.load();
  await second.model.preview();
  expect(previewStatusText(second.model.state)).toBe('Voice preview is not available on this device.');
  expect(second.parts.notices.error).toHaveBeenCalledWith('Voice preview is not available on this device.');
  // Unavailable is an end state like played: the button is enabled again and the preview can be
  // retried.
  expect(previewDisabled(second.model.state)).toBe(false);
});

test('an engine still speaking is stopped before the preview starts', async () => {
  const { model, events, setSpeaking } = parts();
  setSpeaking(true);
  await model.load();
  await model.preview();
  expect(events).toEqual(['stop', 'speak']);
});

test('in the test mode nothing is spoken and the preview is played at once', async () => {
  const { model, spoken, parts: p } = parts({ isSystemTest: () => true });
  await model.load();
  await model.preview();
  expect(spoken).toEqual([]);
  expect(previewStatusText(model.state)).toBe('Preview played: Echo');
  expect(p.notices.success).toHaveBeenCalledWith('Voice preview started.');
});

test('choosing a voice during a preview saves it; the preview keeps naming its own voice and a late callback of it still counts', async () => {
  const { model, spoken, parts: p } = parts();
  await model.load();
  await model.preview();
  expect(previewDisabled(model.state)).toBe(true);
  await model.choose('verse');
  expect(p.store.save).toHaveBeenCalledWith('verse');
  expect(model.state.defaultVoice).toBe('verse');
  expect(previewStatusText(model.state)).toBe('Previewing Echo…');
  // The default is now verse, but previewVoice is still echo. Callbacks are matched against
  // previewVoice, so this stop counts and turns the status to played.
  spoken[0].utterance.onStopped();
  expect(previewStatusText(model.state)).toBe('Preview played: Echo');
});

test('while a voice is saved the options and the preview are disabled and a second press is ignored', async () => {
  // The promise executor runs synchronously inside save(), so finish is assigned by the time
  // choose() hands back its promise.
  let finish!: (stored: boolean) => void;
  const save = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  const { model } = parts({ store: { load: async () => 'echo', save } });
  await model.load();
  // Not awaited on purpose of the check below: choose() runs up to the pending save and leaves
  // savingVoice set, which is the period under test.
  const choosing = model.choose('alloy');
  expect(model.state.savingVoice).toBe('alloy');
  expect(previewDisabled(model.state)).toBe(true);
  await model.choose('verse');
  await model.preview();
  // Both presses returned at the guard. The status therefore is still idle at the end, and verse
  // never reached the store.
  expect(save).toHaveBeenCalledTimes(1);
  finish(true);
  await choosing;
  expect(model.state).toMatchObject({ defaultVoice: 'alloy', savingVoice: null, previewStatus: 'idle' });
});

test.each([
  ['a failing save', async () => Promise.reject(new Error('x'))],
  ['a refused write', async () => false],
])('%s keeps the previous voice and shows the failure', async (_name, save) => {
  // In the refused case the model calls save a second time to put echo back. This fake refuses
  // that too, and the answer is ignored.
  const { model, parts: p } = parts({ store: { load: async () => 'echo', save } });
  await model.load();
  await model.choose('verse');
  expect(model.state.defaultVoice).toBe('echo');
  expect(p.notices.error).toHaveBeenCalledWith('Could not update default voice right now.');
});
