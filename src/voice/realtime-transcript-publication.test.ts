/*
 * Checks which transcript finals get stored, under which context, and whether a send ends with the
 * realtime text or the fallback. Each test builds a publication through setup, whose publish
 * function records role, text and context name in an array. Fake timers drive the 3000 ms wait, or
 * a manual timer takes its place so that time plays no part. Since storing runs on a promise
 * chain, tests await waitForIdle, the outcome or flush before they look at the results.
 */
import { createRealtimeTranscriptPublication, type PublicationRequestContext } from './realtime-transcript-publication';
import type { RealtimeTranscriptFinal } from './realtime-events';

type Ctx = PublicationRequestContext & { name: string };

/**
 * Runs the work directly, so the name is what tells a top-level store from one inside a send.
 */
const context = (name: string): Ctx => ({ name, run: (work) => work() });
const user = (text: string): RealtimeTranscriptFinal => ({ role: 'user', text });
const assistant = (text: string): RealtimeTranscriptFinal => ({ role: 'assistant', text });
/**
 * Gives queued promise callbacks ten turns to run. It needs no timer, so it works while the timers
 * are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup({ failUser = false, manualTimer = false } = {}) {
  const stored: [string, string, string | null][] = [];
  const errors: unknown[] = [];
  // Read through isCurrent on every check, so setCurrent(false) makes the publication stale from
  // that moment.
  let current = true;
  let expire: (() => void) | null = null;
  const publication = createRealtimeTranscriptPublication<Ctx>({
    isCurrent: () => current,
    publish: async (final, ctx) => {
      // Fails user finals before they are recorded; assistant finals still go through.
      if (failUser && final.role === 'user') throw new Error('store failed');
      stored.push([final.role, final.text, ctx?.name ?? null]);
    },
    runTopLevel: (task) => task(context('top')),
    onPublicationError: (error) => {
      errors.push(error);
    },
    ...(manualTimer
      ? {
          // Replaces the default timeout and schedules nothing, so advancing the fake clock cannot
          // end the wait.
          scheduleFinalTimeout: (callback: () => void) => {
            expire = callback;
            return () => {
              expire = null;
            };
          },
        }
      : {}),
  });
  return { publication, stored, errors, setCurrent: (value: boolean) => (current = value), expire: () => expire?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('only the first of two user finals is stored, each in an operation of its own', async () => {
  const { publication, stored } = setup();
  publication.publishFinalEvent(user('one'));
  // Dropped at once by the check for a user final already taken, even though the first has not
  // been stored yet.
  publication.publishFinalEvent(user('two'));
  publication.publishFinalEvent(assistant('reply'));
  await publication.waitForIdle();
  expect(stored).toEqual([
    ['user', 'one', 'top'],
    ['assistant', 'reply', 'top'],
  ]);
});

test('a user final 1000 ms after the commit ends the wait at once and completes the send', async () => {
  const { publication, stored } = setup();
  publication.expectInputFinal();
  const fallback = jest.fn(async () => 'sent');
  // Started before the final arrives, so the call is truly waiting when the clock moves to 1000
  // ms.
  const outcome = publication.runAfterInputFinal(fallback);
  jest.advanceTimersByTime(1000);
  publication.publishFinalEvent(user('hello'));
  await expect(outcome).resolves.toEqual({ source: 'realtime' });
  expect(fallback).not.toHaveBeenCalled();
  expect(stored).toEqual([['user', 'hello', 'top']]);
  // Ending the wait closes the publication to further events, which is why the late reply below is
  // not stored.
  expect(publication.acceptsEvents()).toBe(false);
  publication.publishFinalEvent(assistant('late reply'));
  await publication.waitForIdle();
  expect(stored).toHaveLength(1);
});

test('no user final within 3000 ms runs the fallback; a later user final is ignored', async () => {
  const { publication, stored } = setup();
  publication.expectInputFinal();
  const outcome = publication.runAfterInputFinal(async () => 'from text chat');
  // One millisecond short of the limit: the wait must still be on and finals still accepted. The
  // next single millisecond reaches 3000 and starts the fallback.
  jest.advanceTimersByTime(2999);
  await flush();
  expect(publication.acceptsEvents()).toBe(true);
  jest.advanceTimersByTime(1);
  await expect(outcome).resolves.toEqual({ source: 'fallback', value: 'from text chat' });
  publication.publishFinalEvent(user('too late'));
  await publication.waitForIdle();
  expect(stored).toEqual([]);
});

test('a user final during the recording means no wait at all; an assistant final before the send is still stored', async () => {
  const { publication, stored } = setup({ manualTimer: true });
  publication.publishFinalEvent(user('early'));
  // Stores the user final first, which settles the input before expectInputFinal is called. That
  // call then sets up neither a signal nor a timer.
  await publication.waitForIdle();
  publication.publishFinalEvent(assistant('first reply'));
  publication.expectInputFinal();
  // The first reply may still be queued here; the send waits for the chain, so it is stored before
  // the outcome resolves.
  await expect(publication.runAfterInputFinal(async () => 'x')).resolves.toEqual({ source: 'realtime' });
  expect(stored.map(([role]) => role)).toEqual(['user', 'assistant']);
});

test('cancel while waiting answers none and never runs the fallback', async () => {
  const { publication } = setup({ manualTimer: true });
  publication.expectInputFinal();
  const fallback = jest.fn(async () => 'x');
  const outcome = publication.runAfterInputFinal(fallback);
  // Cancelling releases the wait, and the check that follows it finds the publication inactive and
  // answers null.
  publication.cancel();
  await expect(outcome).resolves.toBeNull();
  expect(fallback).not.toHaveBeenCalled();
});

test('a user final whose storing fails is reported and the fallback runs without waiting for the timer', async () => {
  const { publication, errors } = setup({ failUser: true, manualTimer: true });
  publication.expectInputFinal();
  const outcome = publication.runAfterInputFinal(async () => 'fallback');
  publication.publishFinalEvent(user('hello'));
  // The manual timer never fires, so this can resolve because a failed store also settles the
  // input.
  await expect(outcome).resolves.toEqual({ source: 'fallback', value: 'fallback' });
  expect(errors).toHaveLength(1);
});

test('with a timer that never fires the wait lasts until a user final is handled', async () => {
  const { publication } = setup({ manualTimer: true });
  publication.expectInputFinal();
  let done = false;
  const outcome = publication.runAfterInputFinal(async () => 'x').then((value) => {
    done = true;
    return value;
  });
  // Far beyond the 3000 ms limit, to show that the wait depends on the supplied scheduler and not
  // on the clock.
  jest.advanceTimersByTime(60000);
  await flush();
  expect(done).toBe(false);
  publication.publishFinalEvent(user('finally'));
  await expect(outcome).resolves.toEqual({ source: 'realtime' });
});

test('a final arriving while the send is admitted is stored inside the send operation', async () => {
  const { publication, stored } = setup({ manualTimer: true });
  publication.expectInputFinal();
  // Lets the test hold the runner between asking for the context and getting it.
  let admit!: () => void;
  const admitted = new Promise<void>((resolve) => {
    admit = resolve;
  });
  const result = publication.runWithRequestContext(
    async (withContext) => {
      await admitted;
      return withContext(context('send'));
    },
    async () => {
      const outcome = await publication.runAfterInputFinal(async () => false);
      return outcome?.source === 'realtime';
    },
  );
  // Lets runWithRequestContext get past its idle loop and mark the context as pending. A final
  // published before that would be stored at top level.
  await flush();
  publication.publishFinalEvent(user('during admission'));
  await flush();
  // The store is held back until the context is known.
  expect(stored).toEqual([]);
  admit();
  await expect(result).resolves.toBe(true);
  // Once admitted, the store runs under the context named send, and its completion releases
  // runAfterInputFinal inside the same operation.
  expect(stored).toEqual([['user', 'during admission', 'send']]);
});

test('a refused admission fails runWithRequestContext and later finals go top level again', async () => {
  const { publication, stored } = setup({ manualTimer: true });
  await expect(
    publication.runWithRequestContext(
      () => Promise.reject(new Error('Server switch in progress')),
      async () => true,
    ),
  ).rejects.toThrow('Server switch in progress');
  // The failed runner must leave no pending context behind, or this final would not reach
  // runTopLevel.
  publication.publishFinalEvent(assistant('after'));
  await publication.waitForIdle();
  expect(stored).toEqual([['assistant', 'after', 'top']]);
});

test('a stale publication stores nothing and its send answers none', async () => {
  const { publication, stored, setCurrent } = setup({ manualTimer: true });
  setCurrent(false);
  publication.publishFinalEvent(user('x'));
  await publication.waitForIdle();
  expect(stored).toEqual([]);
  // The answer is null because the runner is not called at all for a stale publication.
  await expect(publication.runWithRequestContext((withContext) => withContext(context('s')), async () => true)).resolves.toBeNull();
});
