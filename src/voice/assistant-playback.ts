import type { AudioPlayerLike } from './audio-device';
import { configureAssistantPlaybackAudioMode } from './voice-recording';
import type { RealtimeAudioChunk } from './voice-recording-types';

export const SYSTEM_TEST_ASSISTANT_AUDIO_URL = 'system-test://assistant-audio';
export const SYSTEM_TEST_ASSISTANT_AUDIO_MIME_TYPE = 'audio/system-test';
export const SIMULATED_PLAYBACK_MS = 2000;
export const ASSISTANT_AUDIO_FAILED_NOTICE = 'Could not play assistant voice response.';

export type AssistantAudioStatus = 'idle' | 'playing' | 'failed';
export type VoiceState = 'ready' | 'listening' | 'thinking' | 'speaking';

export function isSystemTestAssistantAudioUrl(url: string): boolean {
  return url === SYSTEM_TEST_ASSISTANT_AUDIO_URL || url.startsWith(`data:${SYSTEM_TEST_ASSISTANT_AUDIO_MIME_TYPE};base64,`);
}

export function realtimeAssistantAudioUrl(chunk: RealtimeAudioChunk): string {
  return `data:${chunk.mimeType || 'audio/wav'};base64,${chunk.audioBase64}`;
}

// Test addresses are never handed to the player, in any mode.
export async function playAssistantAudioResponse({ audioPlayer, audioUrl }: { audioPlayer: AudioPlayerLike; audioUrl: string }): Promise<void> {
  if (isSystemTestAssistantAudioUrl(audioUrl)) return;
  await configureAssistantPlaybackAudioMode();
  audioPlayer.replace({ uri: audioUrl });
  audioPlayer.play();
}

export type AssistantPlaybackHost = {
  player(): AudioPlayerLike | null;
  autoplayEnabled(): boolean;
  status(): AssistantAudioStatus;
  setStatus(status: AssistantAudioStatus): void;
  setVoiceState(state: VoiceState): void;
  showError(text: string): void;
};

// The screen's queue of reply audio: one address plays at a time, oldest first.
export class AssistantAudioPlayback {
  queue: string[] = [];
  generation = 0;
  timers: ReturnType<typeof setTimeout>[] = [];
  readonly #host: AssistantPlaybackHost;
  readonly #play: typeof playAssistantAudioResponse;
  #failureShownForReply = false;

  constructor(host: AssistantPlaybackHost, play: typeof playAssistantAudioResponse = playAssistantAudioResponse) {
    this.#host = host;
    this.#play = play;
  }

  enqueue(audioUrl: string): void {
    if (!this.#host.autoplayEnabled()) return;
    this.queue.push(audioUrl);
    void this.playNext().catch(() => undefined);
  }

  // A new reply may report its own playback failure again.
  replyEnded(): void {
    this.#failureShownForReply = false;
  }

  async playNext(): Promise<void> {
    if (this.#host.status() === 'playing') return;
    const audioUrl = this.queue.shift();
    if (audioUrl === undefined) return;
    const generation = this.generation;
    const player = this.#host.player();
    if (!player) throw new Error('Expected assistant audio player before playing assistant audio');
    this.#host.setStatus('playing');
    this.#host.setVoiceState('speaking');
    if (isSystemTestAssistantAudioUrl(audioUrl)) {
      const timer = setTimeout(() => {
        this.timers = this.timers.filter((candidate) => candidate !== timer);
        if (this.generation === generation && this.#host.status() === 'playing') this.finish();
      }, SIMULATED_PLAYBACK_MS);
      this.timers.push(timer);
      return;
    }
    try {
      await this.#play({ audioPlayer: player, audioUrl });
    } catch {
      if (this.generation !== generation) return;
      this.#host.setStatus('failed');
      this.#host.setVoiceState('ready');
      this.queue = [];
      if (!this.#failureShownForReply) {
        this.#failureShownForReply = true;
        this.#host.showError(ASSISTANT_AUDIO_FAILED_NOTICE);
      }
    }
  }

  finish(): void {
    this.#host.setStatus('idle');
    if (this.queue.length > 0) void this.playNext().catch(() => undefined);
    else this.#host.setVoiceState('ready');
  }

  onPlayerStatusChange(status: { didJustFinish?: boolean } | null | undefined): void {
    if (status?.didJustFinish && this.#host.status() === 'playing') this.finish();
  }

  isIdle(): boolean {
    return this.#host.status() !== 'playing' && this.queue.length === 0;
  }

  // Stops all reply audio; whatever was still running under the old generation changes nothing.
  clear(): void {
    this.generation += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.queue = [];
    if (this.#host.status() === 'playing') {
      try {
        this.#host.player()?.pause();
      } catch {
        // A player that cannot pause is already quiet.
      }
    }
    this.#host.setStatus('idle');
    this.#failureShownForReply = false;
  }
}
