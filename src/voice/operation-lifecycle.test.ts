/*
 * Checks two sets of rules: which dashboard or voice work may still change the screen, and who
 * holds the recorder while starts and stops overlap. The lifecycle tests change a plain variable
 * between calls and look at whether currency or publishing follows it. The recorder tests hold a
 * start open with a deferred promise, let another call come in meanwhile, and then look at the
 * answers, the calls of `stop` and `busy()`.
 */
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { createNativeRecorderOwnership } from './native-recorder-ownership';
import {
  beginDashboardContextReplacement,
  conversationAfterRealtimePublication,
  createDashboardOperationCurrency,
  createDashboardOperationLifecycle,
  createVoiceOperationLifecycle,
  dashboardInteractionBlocked,
  refreshConversationMessagesForLifecycle,
  voiceRecordingStateAfterReplacement,
  type VoiceRecordingStatus,
} from './operation-lifecycle';

/**
 * Having only `id()` is enough here, because currency compares the objects themselves and never
 * asks for their ids.
 */
const instance = (id: string) => ({ id: () => id }) as unknown as TarvikInstance;
const agent = (id: string) => ({ id: () => id }) as unknown as TarvikAgent;

/**
 * Hands out the promise's own resolve and reject, so that a test decides when a pending
 * `startRecording` ends.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('operation lifecycle', () => {
  test('two begins in a row: the first generation is stale and the reset ran twice', () => {
    const reset = jest.fn();
    const lifecycle = createDashboardOperationLifecycle(reset);
    // The numbers run 1 and 2 here, and the replacement below takes 3. Its `isCurrent` turns false
    // at the next `begin()` without the replacement being told.
    const first = lifecycle.begin();
    const second = lifecycle.begin();
    expect(lifecycle.isCurrent(first)).toBe(false);
    expect(lifecycle.isCurrent(second)).toBe(true);
    expect(reset).toHaveBeenCalledTimes(2);
    const replacement = beginDashboardContextReplacement(lifecycle);
    expect(replacement.isCurrent()).toBe(true);
    lifecycle.begin();
    expect(replacement.isCurrent()).toBe(false);
  });

  test('currency follows generation, profile, instance record and companion record', () => {
    const lifecycle = createDashboardOperationLifecycle(() => undefined);
    const generation = lifecycle.begin();
    const original = instance('1');
    // The three selectors read this variable at each check, so replacing the object is all it
    // takes to play a change of selection.
    let selected = { profile: 7 as number | null, instance: original, agent: null as TarvikAgent | null };
    const isCurrent = createDashboardOperationCurrency({
      generation,
      lifecycle,
      profileId: 7,
      activeInstance: original,
      activeAgent: null,
      selectedProfileId: () => selected.profile,
      selectedInstance: () => selected.instance,
      selectedAgent: () => selected.agent,
    });
    expect(isCurrent()).toBe(true);
    // The companion list arriving and picking a companion ends currency without a new generation.
    selected = { ...selected, agent: agent('a') };
    expect(isCurrent()).toBe(false);
    // The new record has the same id '1' but is another object, which is enough to end currency.
    selected = { ...selected, agent: null, instance: instance('1') };
    expect(isCurrent()).toBe(false);
    selected = { ...selected, instance: original, profile: 8 };
    expect(isCurrent()).toBe(false);
    // With the original selection back, the same closure says true again: it keeps no memory of
    // having been false. Only a newer generation ends it for good, since the counter never goes
    // back.
    selected = { ...selected, profile: 7 };
    expect(isCurrent()).toBe(true);
    lifecycle.begin();
    expect(isCurrent()).toBe(false);
  });

  test('publish runs the change only while current', () => {
    let current = true;
    const lifecycle = createVoiceOperationLifecycle(() => current);
    const change = jest.fn();
    expect(lifecycle.publish(change)).toBe(true);
    current = false;
    expect(lifecycle.publish(change)).toBe(false);
    expect(change).toHaveBeenCalledTimes(1);
  });

  // The first row shows that the status 'sending' alone does not block; a message on its way
  // blocks through `sendingMessage`. The three statuses of a recorder in use block even when
  // `recorderBusy` is false.
  test.each<[boolean, boolean, VoiceRecordingStatus, boolean]>([
    [false, false, 'sending', false],
    [false, false, 'idle', false],
    [false, true, 'idle', true],
    [true, false, 'idle', true],
    [false, false, 'starting', true],
    [false, false, 'recording', true],
    [false, false, 'stopping', true],
    [false, false, 'sendFailed', false],
  ])('interaction blocked (busy %s, sending %s, %s) is %s', (recorderBusy, sendingMessage, voiceRecordingStatus, blocked) => {
    expect(dashboardInteractionBlocked({ recorderBusy, sendingMessage, voiceRecordingStatus })).toBe(blocked);
  });

  // A busy recorder decides before the status is looked at. Otherwise statuses of unfinished work
  // fall back to 'idle' and give up their recording address, while statuses that already tell an
  // outcome stay as they are.
  test.each<[boolean, VoiceRecordingStatus, VoiceRecordingStatus, boolean]>([
    [true, 'recording', 'stopping', false],
    [false, 'starting', 'idle', true],
    [false, 'recording', 'idle', true],
    [false, 'sent', 'sent', false],
    // A send that the replacement dropped leaves no "sending" behind.
    [false, 'recorded', 'idle', true],
    [false, 'sending', 'idle', true],
    [false, 'sendFailed', 'sendFailed', false],
    [false, 'tooShort', 'tooShort', false],
    [false, 'failed', 'failed', false],
  ])('after a replacement (busy %s, %s) the status is %s', (recorderBusy, status, expected, clearUri) => {
    expect(voiceRecordingStateAfterReplacement({ recorderBusy, voiceRecordingStatus: status })).toEqual({ clearUri, voiceRecordingStatus: expected });
  });

  test('a message refresh publishes only when still current after the load', async () => {
    const conversation = { id: () => 'c' } as never;
    const publish = jest.fn();
    let current = true;
    await refreshConversationMessagesForLifecycle({ conversationModel: conversation, isCurrent: () => current, load: async () => [], publish });
    expect(publish).toHaveBeenCalledWith(conversation, []);
    await refreshConversationMessagesForLifecycle({
      conversationModel: conversation,
      isCurrent: () => current,
      // Currency is lost during the load itself, so the count of publishes stays at the one from
      // the first refresh.
      load: async () => {
        current = false;
        return [];
      },
      publish,
    });
    expect(publish).toHaveBeenCalledTimes(1);
    // A failed load is passed to the caller, not turned into an empty list.
    await expect(
      refreshConversationMessagesForLifecycle({ conversationModel: conversation, isCurrent: () => true, load: () => Promise.reject(new Error('down')), publish }),
    ).rejects.toThrow('down');
  });

  test('the conversation after a realtime publication', () => {
    const shown = { id: 'shown' } as never;
    const created = { id: 'created' } as never;
    // A missing publication and a publication without a conversation both leave the shown
    // conversation in place.
    expect(conversationAfterRealtimePublication(shown, null)).toBe(shown);
    expect(conversationAfterRealtimePublication(shown, { conversationModel: () => null })).toBe(shown);
    expect(conversationAfterRealtimePublication(null, { conversationModel: () => created })).toBe(created);
  });
});

describe('native recorder ownership', () => {
  const result = { durationMillis: 900, uri: 'file://r' };

  test('start, then stopOwned gives the recording; busy tracks the owner', async () => {
    const stop = jest.fn(async () => result);
    const ownership = createNativeRecorderOwnership<string>(stop);
    expect(ownership.busy()).toBe(false);
    const started = ownership.start('rec', async () => undefined);
    // True before the step has run: `start` counts itself as queued at once. After it has
    // resolved, the owner is what keeps `busy()` true.
    expect(ownership.busy()).toBe(true);
    await expect(started).resolves.toBe(true);
    expect(ownership.busy()).toBe(true);
    await expect(ownership.stopOwned()).resolves.toEqual(result);
    expect(ownership.busy()).toBe(false);
    expect(stop).toHaveBeenCalledWith('rec');
  });

  test('invalidateAndStop before the start step ran: the recorder is never started', async () => {
    const gate = deferred();
    const stop = jest.fn(async () => result);
    const ownership = createNativeRecorderOwnership<string>(stop);
    const blocker = ownership.start('rec', () => gate.promise);
    const startRecording = jest.fn(async () => undefined);
    const second = ownership.start('rec', startRecording);
    // All three calls come before the first queued step runs, so the generation is already 3 when
    // the starts with 1 and 2 compare theirs. Both give false at that first check, and the gate is
    // never waited for.
    const invalidated = ownership.invalidateAndStop();
    gate.resolve();
    await expect(blocker).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    await invalidated;
    expect(startRecording).not.toHaveBeenCalled();
    expect(ownership.busy()).toBe(false);
  });

  test('superseded while starting: stopped at once, start gives false, a later stopOwned gives nothing', async () => {
    const gate = deferred();
    const stop = jest.fn(async () => result);
    const ownership = createNativeRecorderOwnership<string>(stop);
    const started = ownership.start('rec', () => gate.promise);
    // Gives the queued step one turn: it passes its first check with generation 1 and then waits
    // at the gate. Without this line the start would be dropped before it began, and `stop` would
    // not be called.
    await Promise.resolve();
    const invalidated = ownership.invalidateAndStop();
    gate.resolve();
    await expect(started).resolves.toBe(false);
    await invalidated;
    expect(stop).toHaveBeenCalledTimes(1);
    await expect(ownership.stopOwned()).resolves.toBeUndefined();
    expect(ownership.busy()).toBe(false);
  });

  test('a failing start stops the recorder, leaves no owner and passes its failure on', async () => {
    const stop = jest.fn(async () => {
      throw new Error('stop failed too');
    });
    const ownership = createNativeRecorderOwnership<string>(stop);
    // `stop` fails as well, but that second failure is swallowed, so the caller hears the reason
    // the start failed.
    await expect(ownership.start('rec', () => Promise.reject(new Error('no mic')))).rejects.toThrow('no mic');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(ownership.busy()).toBe(false);
    await expect(ownership.start('rec', async () => undefined)).resolves.toBe(true);
  });

  test('stopOwned without an owner waits for queued steps and gives nothing', async () => {
    const gate = deferred();
    const ownership = createNativeRecorderOwnership<string>(async () => result);
    let settled = false;
    void ownership.start('rec', () => gate.promise).then(() => {
      settled = true;
    });
    // No owner is set while the start waits at the gate, so this call has nothing to stop. Its
    // empty step is queued behind the start, which is why `settled` is true once it resolves.
    const stopped = ownership.stopOwned();
    gate.resolve();
    await expect(stopped).resolves.toBeUndefined();
    expect(settled).toBe(true);
  });

  test('a failing stop reaches the caller and the ownership is usable again', async () => {
    // Fails on the first call and works from the second on. The owner is cleared before `stop` is
    // called, so the failure leaves `busy()` false and the next start goes through.
    const stop = jest.fn().mockRejectedValueOnce(new Error('stuck')).mockResolvedValue(result);
    const ownership = createNativeRecorderOwnership<string>(stop);
    await ownership.start('rec', async () => undefined);
    await expect(ownership.invalidateAndStop()).rejects.toThrow('stuck');
    expect(ownership.busy()).toBe(false);
    await expect(ownership.start('rec', async () => undefined)).resolves.toBe(true);
    await expect(ownership.stopOwned()).resolves.toEqual(result);
  });
});
