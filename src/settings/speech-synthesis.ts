export type Utterance = { pitch: number; rate: number; onDone(): void; onStopped(): void; onError(error: unknown): void };

// The device's speech engine as the voice preview uses it: no language or voice is chosen.
export type SpeechSynthesis = {
  isSpeaking(): Promise<boolean>;
  stop(): Promise<void>;
  speak(text: string, utterance: Utterance): void;
};

type SpeechModule = typeof import('expo-speech');

function speechModule(): SpeechModule {
  return require('expo-speech') as SpeechModule;
}

export const deviceSpeech: SpeechSynthesis = {
  isSpeaking: () => speechModule().isSpeakingAsync(),
  stop: () => speechModule().stop(),
  speak(text, { pitch, rate, onDone, onStopped, onError }) {
    speechModule().speak(text, { pitch, rate, onDone, onStopped, onError });
  },
};
