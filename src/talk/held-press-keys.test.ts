/*
 * Checks the browser side of held presses: how key events become the start and end of a press, and
 * which window events interrupt one. The key tests call the handlers directly against a small fake
 * host that logs what it is told. The interruption tests put a bare `EventTarget` in place as the
 * window and remove it after each test.
 */
import { heldPressKeys, watchHoldInterruptions } from './held-press-keys';

type Keys = { onKeyDown(event: unknown): void; onKeyUp(event: unknown): void; onBlur(): void };

/**
 * The host keeps `heldByKey` up to date because the handlers ask it before they end a press.
 * Without that, key up and blur would do nothing.
 */
function keyboard() {
  const calls: string[] = [];
  let heldByKey = false;
  const keys = heldPressKeys({
    isHeldByKey: () => heldByKey,
    canBegin: () => !heldByKey,
    begin: () => {
      heldByKey = true;
      calls.push('begin');
    },
    end: (completed) => {
      heldByKey = false;
      calls.push(completed ? 'release' : 'cancel');
    },
  }) as unknown as Keys;
  // Each event gets its own mock, so the check on `down` proves that the first key down was
  // prevented, whatever the later events did.
  const key = (key: string, repeat = false) => ({ key, repeat, preventDefault: jest.fn() });
  return { calls, keys, key };
}

test.each([' ', 'Enter'])('the key %j held down is a held press, its repeats change nothing, and key up releases it', (name) => {
  const { calls, keys, key } = keyboard();
  const down = key(name);
  keys.onKeyDown(down);
  keys.onKeyDown(key(name, true));
  keys.onKeyUp(key(name));
  expect(calls).toEqual(['begin', 'release']);
  expect(down.preventDefault).toHaveBeenCalled();
});

test('other keys do nothing, and losing focus while a key holds cancels the press', () => {
  const { calls, keys, key } = keyboard();
  keys.onKeyDown(key('a'));
  // No press is held yet, so this blur must log nothing.
  keys.onBlur();
  expect(calls).toEqual([]);
  keys.onKeyDown(key(' '));
  keys.onBlur();
  // The blur has already ended the press, so this key up must not add a `release` after the
  // `cancel`.
  keys.onKeyUp(key(' '));
  expect(calls).toEqual(['begin', 'cancel']);
});

describe('what ends a held press in a browser besides its release', () => {
  const page = globalThis as unknown as { window?: EventTarget };
  beforeEach(() => {
    page.window = new EventTarget();
  });
  afterEach(() => {
    delete page.window;
  });
  // A plain `Event` with a `key` added is enough, since the listener reads nothing else from it.
  const key = (name: string) => Object.assign(new Event('keydown'), { key: name });

  test.each([
    ['another button or finger', new Event('mousedown')],
    ['a second touch', new Event('touchstart')],
    ['a drag', new Event('dragstart')],
    ['the context menu', new Event('contextmenu')],
    ['a cancelled pointer', new Event('pointercancel')],
    ['a cancelled touch', new Event('touchcancel')],
    ['the window losing focus', new Event('blur')],
    ['Tab', key('Tab')],
    ['Escape', key('Escape')],
  ])('%s cancels it, and nothing does once it has ended', (_name, event) => {
    const cancel = jest.fn();
    const stop = watchHoldInterruptions(cancel);
    // An ordinary key goes through the same listener as Tab and Escape, and must not cancel.
    page.window!.dispatchEvent(key('a'));
    expect(cancel).not.toHaveBeenCalled();
    page.window!.dispatchEvent(event);
    expect(cancel).toHaveBeenCalledTimes(1);
    stop();
    // The count has to stay at 1, which shows that `stop` removed the listener for this kind of
    // event.
    page.window!.dispatchEvent(event);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
