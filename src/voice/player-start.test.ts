/*
 * Checks that starting a player tells how its media element's start ended, and that the element
 * gets its own `play` back. The fake player drops the element's promise, so the answer can reach
 * the test only through the wrapper `startPlayer` sets for the call. A listener on the process
 * counts rejections nobody handled.
 */
import { startPlayer } from './player-start';

// The web player as it is built: its play() starts the media element and returns nothing.
class MediaElement {
  constructor(readonly answer: () => Promise<void>) {}
}
// Put on the prototype, so the element has no `play` of its own. The `hasOwnProperty` check below
// can then tell that the wrapper was deleted, not left in place.
(MediaElement.prototype as unknown as { play(this: MediaElement): Promise<void> }).play = function play(this: MediaElement) {
  return this.answer();
};

function webPlayer(answer: () => Promise<void>) {
  const media = new MediaElement(answer) as MediaElement & { play(): Promise<void> };
  return {
    media,
    replace: jest.fn(),
    pause: jest.fn(),
    play: jest.fn(() => {
      void media.play();
    }),
  };
}

test.each([
  ['starts', () => Promise.resolve(), 'started'],
  ['cannot take the address', () => Promise.reject(new Error('Failed to load because no supported source was found.')), 'Failed to load because no supported source was found.'],
])('a web player whose media element %s tells so, and the element keeps its own play', async (_name, answer, outcome) => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const player = webPlayer(answer);
    await expect(startPlayer(player).then(() => 'started', (error: Error) => error.message)).resolves.toBe(outcome);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(Object.prototype.hasOwnProperty.call(player.media, 'play')).toBe(false);
    // Node reports unhandled rejections after the pending promise callbacks have run, so the
    // listener is looked at one `setImmediate` later.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('a failed start that nobody waits for is not left unhandled', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    void startPlayer(webPlayer(() => Promise.reject(new Error('refused'))));
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('a player without a media element is started as it is', async () => {
  const player = { replace: jest.fn(), pause: jest.fn(), play: jest.fn() };
  await expect(startPlayer(player)).resolves.toBeUndefined();
  expect(player.play).toHaveBeenCalled();
});
