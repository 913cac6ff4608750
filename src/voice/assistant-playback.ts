import type { AudioPlayerLike } from './audio-device';
import { startPlayer } from './player-start';
import { playerStatusReportsFailure, type PlayerStatus } from './player-status';
import { configureAssistantPlaybackAudioMode } from './voice-recording';
import type { RealtimeAudioChunk } from './voice-recording-types';

export const SYSTEM_TEST_ASSISTANT_AUDIO_URL = 'system-test://assistant-audio';
export const SYSTEM_TEST_ASSISTANT_AUDIO_MIME_TYPE = 'audio/system-test';
export const SIMULATED_PLAYBACK_MS = 2000;
// An address that has neither played a moment nor ended this long after its start counts as failed.
export const PLAYBACK_START_TIMEOUT_MS = 10000;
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
  // An address the player cannot take fails here, as a failed start.
  await startPlayer(audioPlayer);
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
  // The real address now playing, with its start bound until it shows progress.
  #clip: { bound: ReturnType<typeof setTimeout> | null } | null = null;
  // A reply whose audio failed once is not tried again chunk by chunk: one notice, then quiet.
  #replyFailed = false;

  constructor(host: AssistantPlaybackHost, play: typeof playAssistantAudioResponse = playAssistantAudioResponse) {
    this.#host = host;
    this.#play = play;
  }

  enqueue(audioUrl: string): void {
    if (!this.#host.autoplayEnabled() || this.#replyFailed) return;
    this.queue.push(audioUrl);
    void this.playNext().catch(() => undefined);
  }

  // A new reply may play, and report its own failure, again.
  replyEnded(): void {
    this.#replyFailed = false;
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
    const clip: { bound: ReturnType<typeof setTimeout> | null } = { bound: null };
    clip.bound = setTimeout(() => {
      clip.bound = null;
      if (this.#clip === clip) this.#fail();
    }, PLAYBACK_START_TIMEOUT_MS);
    this.#endClip();
    this.#clip = clip;
    try {
      await this.#play({ audioPlayer: player, audioUrl });
    } catch {
      if (this.#clip === clip) this.#fail();
    }
  }

  finish(): void {
    this.#endClip();
    this.#host.setStatus('idle');
    if (this.queue.length > 0) void this.playNext().catch(() => undefined);
    else this.#host.setVoiceState('ready');
  }

  onPlayerStatusChange(status: PlayerStatus | null | undefined): void {
    if (this.#host.status() !== 'playing') return;
    const clip = this.#clip;
    if (clip && playerStatusReportsFailure(status)) {
      this.#fail();
      return;
    }
    if (status?.didJustFinish) {
      this.finish();
      return;
    }
    // It plays: the start bound is done with.
    if (clip?.bound && (status?.currentTime ?? 0) > 0) {
      clearTimeout(clip.bound);
      clip.bound = null;
    }
  }

  isIdle(): boolean {
    return this.#host.status() !== 'playing' && this.queue.length === 0;
  }

  // Stops all reply audio; whatever was still running under the old generation changes nothing.
  clear(): void {
    this.generation += 1;
    this.#endClip();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.queue = [];
    if (this.#host.status() === 'playing') this.#pausePlayer();
    this.#host.setStatus('idle');
    this.#replyFailed = false;
  }

  // The address could not be played (not fetched, not decoded, refused, or silent past the bound).
  #fail(): void {
    this.#endClip();
    this.#pausePlayer();
    this.#host.setStatus('failed');
    this.#host.setVoiceState('ready');
    this.queue = [];
    if (this.#replyFailed) return;
    this.#replyFailed = true;
    this.#host.showError(ASSISTANT_AUDIO_FAILED_NOTICE);
  }

  #endClip(): void {
    if (this.#clip?.bound) clearTimeout(this.#clip.bound);
    this.#clip = null;
  }

  #pausePlayer(): void {
    try {
      this.#host.player()?.pause();
    } catch {
      // A player that cannot pause is already quiet.
    }
  }
}
