import type { AudioPlayerLike } from './audio-device';

// The native player tells of a failed start through its status, not through its start.
export function startPlayer(player: AudioPlayerLike): Promise<void> {
  player.play();
  return Promise.resolve();
}
