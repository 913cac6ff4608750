/*
 * Keeps the chosen default voice and its spoken preview in one state object, from which the
 * helpers derive the status texts and disabled flags. load() has to finish first, because choose()
 * and preview() return at once while loading is true. A running save blocks further choices and
 * previews, whereas a running preview blocks only another preview. State changes go through a
 * single setter that reports the new state to the owner's callback. Speech results arrive later
 * through callbacks and are matched by voice before they count.
 */
import type { Notices } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import { defaultVoices, normalizeDefaultVoice, type DefaultVoice } from '../stores/preferences';
import type { SpeechSynthesis } from './speech-synthesis';

export type PreviewStatus = 'idle' | 'playing' | 'played' | 'unavailable';

export type DefaultVoiceState = {
  defaultVoice: DefaultVoice;
  loading: boolean;
  /**
   * Non-null only while a save is running; this alone closes the options and the preview for that
   * time.
   */
  savingVoice: DefaultVoice | null;
  previewStatus: PreviewStatus;
  /**
   * Voice of the latest preview, or null before the first one. It is separate from defaultVoice
   * because the default may change while the preview is still speaking.
   */
  previewVoice: DefaultVoice | null;
};

export const voiceOptions: readonly { value: DefaultVoice; label: string; pitch: number; rate: number }[] = [
  { value: defaultVoices.companion, label: 'Companion voice', pitch: 1.04, rate: 0.98 },
  { value: defaultVoices.alloy, label: 'Alloy', pitch: 1, rate: 1 },
  { value: defaultVoices.echo, label: 'Echo', pitch: 0.9, rate: 0.95 },
  { value: defaultVoices.verse, label: 'Verse', pitch: 1.1, rate: 1.02 },
];

/**
 * The non-null assertion relies on normalizeDefaultVoice returning a value listed above. A new
 * default voice needs a row there, or the helpers below would read members of undefined.
 */
const optionOf = (value: unknown) => voiceOptions.find((option) => option.value === normalizeDefaultVoice(value))!;

export const defaultVoiceLabel = (value: unknown): string => translate(optionOf(value).label);
export const previewSpeechSettings = (value: unknown) => ({ pitch: optionOf(value).pitch, rate: optionOf(value).rate });
export const previewSpeechText = (value: unknown): string => translate('Hi, this is %{voice}. Tarvik Zemlo is ready to talk.', { voice: defaultVoiceLabel(value) });

export function defaultVoiceStatusText(state: DefaultVoiceState): string {
  return state.loading ? translate('Loading default voice…') : translate('Current default voice: %{voice}', { voice: defaultVoiceLabel(state.defaultVoice) });
}

/**
 * Names previewVoice, not the default: after previewing echo and choosing verse, the text still
 * speaks of Echo. Idle falls through to the general prompt.
 */
export function previewStatusText({ previewStatus, previewVoice }: DefaultVoiceState): string {
  if (previewStatus === 'playing' && previewVoice) return translate('Previewing %{voice}…', { voice: defaultVoiceLabel(previewVoice) });
  if (previewStatus === 'played' && previewVoice) return translate('Preview played: %{voice}', { voice: defaultVoiceLabel(previewVoice) });
  if (previewStatus === 'unavailable') return translate('Voice preview is not available on this device.');
  return translate("Preview the selected voice using this device's speech engine.");
}

export const optionsDisabled = (state: DefaultVoiceState): boolean => state.loading || state.savingVoice !== null;
export const previewDisabled = (state: DefaultVoiceState): boolean => optionsDisabled(state) || state.previewStatus === 'playing';

export type DefaultVoiceParts = {
  /**
   * A save may resolve to nothing; only an explicit false counts as a refusal.
   */
  store: { load(): Promise<string>; save(value: string): Promise<boolean | void> };
  speech: SpeechSynthesis;
  isSystemTest(): boolean;
  notices: Notices;
};

export class DefaultVoiceModel {
  /**
   * Loading starts as true, so the guards are closed until load() has put the stored voice in
   * place.
   */
  #state: DefaultVoiceState = { defaultVoice: 'companion', loading: true, savingVoice: null, previewStatus: 'idle', previewVoice: null };
  readonly #parts: DefaultVoiceParts;
  readonly #onChange: (state: DefaultVoiceState) => void;

  constructor(parts: DefaultVoiceParts, onChange: (state: DefaultVoiceState) => void) {
    this.#parts = parts;
    this.#onChange = onChange;
  }

  get state(): DefaultVoiceState {
    return this.#state;
  }

  /**
   * Builds a new object instead of changing the old one, so a state handed out earlier stays as it
   * was.
   */
  #set(changes: Partial<DefaultVoiceState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#onChange(this.#state);
  }

  async load(): Promise<void> {
    const voice = await this.#parts.store.load();
    this.#set({ defaultVoice: normalizeDefaultVoice(voice), loading: false });
  }

  /**
   * The default changes only after the store has taken the new voice, so a failure leaves the
   * previous one in the state without a rollback there.
   */
  async choose(pressed: string): Promise<void> {
    // No await lies between this guard and setting savingVoice, so a second press cannot slip in
    // between.
    if (optionsDisabled(this.#state)) return;
    const voice = normalizeDefaultVoice(pressed);
    const previous = this.#state.defaultVoice;
    this.#set({ savingVoice: voice });
    try {
      const stored = await this.#parts.store.save(voice);
      if (stored === false) {
        // A value the device store refused is not kept in memory either.
        await Promise.resolve(this.#parts.store.save(previous)).catch(() => undefined);
        this.#parts.notices.error(translate('Could not update default voice right now.'));
      } else {
        this.#set({ defaultVoice: voice });
        this.#parts.notices.success(translate('Default voice saved.'));
      }
    } catch {
      // Reached when the save throws or rejects. The default has not been changed at that point,
      // so the notice is enough.
      this.#parts.notices.error(translate('Could not update default voice right now.'));
    } finally {
      // Runs after success, refusal and error alike; without it the options would stay disabled.
      this.#set({ savingVoice: null });
    }
  }

  // Callbacks of an earlier preview of another voice change nothing.
  #mark(voice: DefaultVoice, status: 'played' | 'unavailable'): void {
    // The match is by voice, not by preview run, so a callback of an earlier preview of the same
    // voice is accepted too.
    if (normalizeDefaultVoice(voice) === this.#state.previewVoice) this.#set({ previewStatus: status });
  }

  async preview(): Promise<void> {
    if (previewDisabled(this.#state)) return;
    const voice = this.#state.defaultVoice;
    // Set before the first await, so a second press already finds playing and is turned away. It
    // must also precede #mark, which compares with previewVoice.
    this.#set({ previewVoice: voice, previewStatus: 'playing' });
    const { speech, notices } = this.#parts;
    // The system test mode never touches the engine; the preview goes from playing to played in
    // the same turn.
    if (this.#parts.isSystemTest()) {
      this.#mark(voice, 'played');
      notices.success(translate('Voice preview started.'));
      return;
    }
    try {
      // The stop is awaited before speaking, so it applies to the older speech and not to the new
      // sentence.
      if (await speech.isSpeaking()) await speech.stop();
      speech.speak(previewSpeechText(voice), {
        ...previewSpeechSettings(voice),
        onDone: () => this.#mark(voice, 'played'),
        onStopped: () => this.#mark(voice, 'played'),
        onError: () => this.#mark(voice, 'unavailable'),
      });
      // Says only that speech was started. Whether it played or failed is reported later by the
      // callbacks above.
      notices.success(translate('Voice preview started.'));
    } catch {
      this.#set({ previewStatus: 'unavailable' });
      notices.error(translate('Voice preview is not available on this device.'));
    }
  }
}
