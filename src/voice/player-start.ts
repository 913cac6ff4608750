import type { AudioPlayerLike } from './audio-device';

type MediaElementLike = { play(): Promise<void> | undefined };

function mediaOf(player: AudioPlayerLike): MediaElementLike | null {
  const media = (player as { media?: unknown }).media;
  return media && typeof (media as MediaElementLike).play === 'function' ? (media as MediaElementLike) : null;
}

// Starts a player and tells whether it could start. The web player starts its media element and
// drops the promise that says so, so an address the browser cannot play ends in an unhandled
// rejection: the element's start is caught here, for the caller to hear of.
export function startPlayer(player: AudioPlayerLike): Promise<void> {
  const media = mediaOf(player);
  if (!media) {
    player.play();
    return Promise.resolve();
  }
  const ownPlay = Object.prototype.hasOwnProperty.call(media, 'play') ? media.play : null;
  const play = media.play;
  let started: Promise<void> | undefined;
  media.play = () => {
    started = Promise.resolve(play.call(media));
    // Handled from the start: a caller that does not wait must not leave it unhandled.
    started.catch(() => undefined);
    return started;
  };
  try {
    player.play();
  } finally {
    if (ownPlay) media.play = ownPlay;
    else delete (media as { play?: unknown }).play;
  }
  return started ?? Promise.resolve();
}
