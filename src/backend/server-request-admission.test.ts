import { createServerRequestAdmission, ServerSwitchInProgressError } from './server-request-admission';

describe('server request admission', () => {
  afterEach(() => jest.useRealTimers());

  test('during a switch the operation is refused, never called, and the count is unchanged', async () => {
    let switching = true;
    const admission = createServerRequestAdmission(() => switching);
    const operation = jest.fn(async () => 'x');
    await expect(admission.run(operation)).rejects.toBeInstanceOf(ServerSwitchInProgressError);
    await expect(admission.run(operation)).rejects.toThrow('Server switch in progress');
    expect(() => admission.assertAllowed()).toThrow(ServerSwitchInProgressError);
    expect(operation).not.toHaveBeenCalled();
    expect(admission.activeCount()).toBe(0);
    switching = false;
    await expect(admission.run(operation)).resolves.toBe('x');
  });

  test('a context admitted before a switch keeps working during it, and fails after its operation ended', async () => {
    let switching = false;
    const admission = createServerRequestAdmission(() => switching);
    let release!: () => void;
    let kept!: Parameters<Parameters<typeof admission.run>[0]>[0];
    const running = admission.run(async (context) => {
      kept = context;
      await new Promise<void>((resolve) => (release = resolve));
      return context.run(async () => 'inside');
    });
    switching = true;
    expect(admission.activeCount()).toBe(1);
    await expect(kept.run(async () => 'during switch')).resolves.toBe('during switch');
    release();
    await expect(running).resolves.toBe('inside');
    expect(admission.activeCount()).toBe(0);
    await expect(kept.run(async () => 'late')).rejects.toThrow('Server request operation context is no longer active');
  });

  test('a failing operation still lowers the count', async () => {
    const admission = createServerRequestAdmission(() => false);
    await expect(admission.run(async () => Promise.reject(new Error('nope')))).rejects.toThrow('nope');
    expect(admission.activeCount()).toBe(0);
  });

  test('waitForIdle with nothing active and quietMs 0 completes on a zero-delay timer, not at once', async () => {
    jest.useFakeTimers();
    const admission = createServerRequestAdmission(() => false);
    let done = false;
    void admission.waitForIdle().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  test('waitForIdle waits a full quiet period after the last operation ends', async () => {
    jest.useFakeTimers();
    const admission = createServerRequestAdmission(() => false);
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    void admission.run(() => sleep(10));
    let doneAt = -1;
    const start = Date.now();
    void admission.waitForIdle({ quietMs: 25 }).then(() => (doneAt = Date.now() - start));
    await jest.advanceTimersByTimeAsync(20);
    // A second operation inside the quiet period restarts it after that one ends (at 20 + 15).
    void admission.run(() => sleep(15));
    await jest.advanceTimersByTimeAsync(100);
    expect(doneAt).toBe(60);
  });

  test('a negative quietMs counts as 0', async () => {
    jest.useFakeTimers();
    const admission = createServerRequestAdmission(() => false);
    let done = false;
    void admission.waitForIdle({ quietMs: -5 }).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
