/*
 * Builds two short tones in memory and exposes them as `data:` URLs, so no audio file is needed to
 * play them. Both are made once, as the module loads: the samples go into a WAV byte array, which
 * is then base64-encoded into the URL.
 */
import { encodeBase64 } from '../instance-client/base64';

const SAMPLE_RATE = 8000;
const PEAK_DEVIATION = 38;
const SILENCE = 128;

// A mono 8-bit PCM WAV: a sine tone under a half-sine envelope, so it starts and ends silent.
export function cueWavBytes(frequency: number, sampleCount: number): Uint8Array {
  const bytes = new Uint8Array(44 + sampleCount);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + sampleCount, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, sampleCount, true);
  for (let i = 0; i < sampleCount; i += 1) {
    const envelope = Math.sin((Math.PI * i) / sampleCount);
    const tone = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE);
    // With a peak of 38 around 128, samples stay within 90 to 166, inside a byte's 0 to 255, so
    // none wraps round.
    bytes[44 + i] = SILENCE + Math.round(PEAK_DEVIATION * envelope * tone);
  }
  return bytes;
}

const cueDataUrl = (frequency: number, sampleCount: number) => `data:audio/wav;base64,${encodeBase64(cueWavBytes(frequency, sampleCount))}`;

/**
 * Length is samples over rate: 560 / 8000 is 70 ms and 640 / 8000 is 80 ms.
 */
export const soundEffects = Object.freeze({
  pushToTalkStart: cueDataUrl(740, 560),
  pushToTalkStop: cueDataUrl(420, 640),
});

export type SoundEffectName = keyof typeof soundEffects;
