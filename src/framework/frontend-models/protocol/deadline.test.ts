/*
 * Checks the two ways of putting a deadline on asynchronous work: `timeout`, which gives the work
 * a control object, and `runWithTransportDeadline`, which gives a request a signal. The first
 * group runs on fake timers and moves the clock by hand; the second uses real ones, so its
 * deadlines are short or are never reached. Both groups check which error wins when the deadline,
 * the work and a cancelling caller compete.
 */
import { runWithTransportDeadline, timeout, TimeoutError } from './deadline';

/**
 * A promise that never settles, so only the deadline or a cancelled signal can end the run.
 */
const never = () => new Promise<never>(() => undefined);

describe('timeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('with only a work operation it waits 5000 ms and fails with the default message', async () => {
    const run = timeout(never);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it first would hang, as nothing would advance the fake timers.
    const failed = expect(run).rejects.toEqual(new TimeoutError('Timeout while trying'));
    await jest.advanceTimersByTimeAsync(4999);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
  });

  test('an unknown option fails before the work starts', async () => {
    const work = jest.fn();
    await expect(timeout({ timeout: 10, later: true } as never, work)).rejects.toThrow('Unknown arguments given to timeout: later');
    expect(work).not.toHaveBeenCalled();
  });

  test.each([
    [[undefined], 'Somehow callback is undefined'],
    [['nope', () => 1], "Somehow args isn't an object"],
  ])('arguments %p are refused', async (args, message) => {
    // The cast lets the rows pass arguments the types forbid. A single argument is taken as the
    // callback, and with two the first is taken as the options, hence the different messages.
    await expect((timeout as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(message);
  });

  test('work that completes in time gives its result and leaves no timer behind', async () => {
    await expect(timeout({ timeout: 100 }, async () => 'done')).resolves.toBe('done');
    // A deadline timer that was not cleared after the work finished would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('work that fails in time fails the run with its own error', async () => {
    await expect(
      timeout({ timeout: 100 }, async () => {
        throw new Error('own');
      }),
    ).rejects.toThrow('own');
  });

  test('the control reports a passed deadline', async () => {
    let seen: { timedOut: boolean; remaining: number; check: unknown; aborted: boolean } | undefined;
    const run = timeout({ timeout: 50, errorMessage: 'late' }, async ({ control }) => {
      // The work outlasts its deadline on purpose: the run fails at 50 ms, but the work carries on
      // and reads the control at 60 ms. Rejecting the run does not stop the work, which has to
      // watch the control itself.
      await new Promise((resolve) => setTimeout(resolve, 60));
      let check: unknown;
      try {
        control.check();
      } catch (error) {
        check = error;
      }
      // Ten milliseconds past the deadline the remaining time reads 0, not -10.
      seen = { timedOut: control.timedOut, remaining: control.remaining(), check, aborted: control.signal.aborted };
    });
    const failed = expect(run).rejects.toThrow('late');
    await jest.advanceTimersByTimeAsync(60);
    await failed;
    expect(seen).toEqual({ timedOut: true, remaining: 0, check: new TimeoutError('late'), aborted: true });
  });

  test('an outer signal cancelled first fails with its reason and cancels the control', async () => {
    const outer = new AbortController();
    let inner: AbortSignal | undefined;
    const run = timeout({ timeout: 1000, signal: outer.signal }, ({ control }) => {
      inner = control.signal;
      return never();
    });
    // Gives the run a turn to start the work, which sets `inner`, before the outer signal is
    // cancelled.
    await Promise.resolve();
    outer.abort(new Error('left'));
    await expect(run).rejects.toThrow('left');
    expect(inner?.aborted).toBe(true);
  });
});

describe('runWithTransportDeadline', () => {
  // These values all mean no deadline, and the identity check shows that the caller's signal is
  // then handed over directly instead of a wrapped one.
  test.each([0, -1, undefined, 'x'])('timeoutMs %p runs without a deadline, with the caller signal', async (timeoutMs) => {
    const caller = new AbortController();
    let given: AbortSignal | undefined;
    await runWithTransportDeadline({ timeoutMs, signal: caller.signal }, async (signal) => {
      given = signal;
    });
    expect(given).toBe(caller.signal);
  });

  // An Error given as the reason is passed on, while any other reason, such as the string here, is
  // replaced by a fixed message.
  test.each([
    [new Error('gone'), 'gone'],
    ['not an error', 'Transport request aborted'],
  ])('a caller signal cancelled with %p before the call fails at once', async (reason, message) => {
    const caller = new AbortController();
    caller.abort(reason);
    const work = jest.fn();
    await expect(runWithTransportDeadline({ timeoutMs: 100, signal: caller.signal }, work)).rejects.toThrow(message);
    expect(work).not.toHaveBeenCalled();
  });

  test('the request sees the deadline through its signal and the run fails with the message', async () => {
    let given: AbortSignal | undefined;
    const run = runWithTransportDeadline({ timeoutMs: 10, signal: new AbortController().signal, errorMessage: 'too slow' }, (signal) => {
      given = signal;
      return never();
    });
    await expect(run).rejects.toEqual(new TimeoutError('too slow'));
    expect(given?.aborted).toBe(true);
    // The caller's signal is never cancelled here, so the request must have received a separate
    // signal that carries the deadline's error as its reason.
    expect(given?.reason).toEqual(new TimeoutError('too slow'));
  });

  test('a caller cancelling first reaches the request with the caller reason', async () => {
    const caller = new AbortController();
    // The request rejects with whatever reason its own signal holds, so the caller's error can
    // only show up if it was forwarded to that signal or raised by the run itself.
    const run = runWithTransportDeadline({ timeoutMs: 1000, signal: caller.signal }, (signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason))));
    await Promise.resolve();
    await Promise.resolve();
    caller.abort(new Error('cancelled by caller'));
    await expect(run).rejects.toThrow('cancelled by caller');
  });
});
