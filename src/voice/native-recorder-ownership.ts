/*
 * Runs recorder starts and stops through one promise chain, `tail`, and keeps the running recorder
 * in `owner`. Each start or invalidation raises `startGeneration`; a start compares its own number
 * before and after `startRecording`, so a late one gives false and stops what it began. Stops look
 * up the owner at the call and stop it when their turn comes.
 */
import type { VoiceRecordingResult } from './voice-recording-types';

export type NativeRecorderOwnership<R> = {
  busy(): boolean;
  start(recorder: R, startRecording: () => Promise<void>): Promise<boolean>;
  stopOwned(): Promise<VoiceRecordingResult | undefined>;
  invalidateAndStop(): Promise<void>;
};

type Owner<R> = { generation: number; recorder: R };

// The one platform recorder: starts and stops run one after another, and a start that a newer
// start or an invalidation has superseded never leaves a recorder running.
export function createNativeRecorderOwnership<R>(stop: (recorder: R) => Promise<VoiceRecordingResult>): NativeRecorderOwnership<R> {
  let startGeneration = 0;
  let queued = 0;
  let owner: Owner<R> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    queued += 1;
    const run = tail.then(step, step);
    // Swallowed for the chain only: the next step still runs, while the caller hears of the
    // failure through `run`.
    tail = run.catch(() => undefined);
    return run.finally(() => {
      queued -= 1;
    });
  }

  async function stopOwner(candidate: Owner<R>): Promise<VoiceRecordingResult | undefined> {
    if (owner !== candidate) return undefined;
    // Cleared before the stop, so a second queued stop for the same owner gives undefined and a
    // failing stop leaves no owner behind.
    owner = null;
    return stop(candidate.recorder);
  }

  const settled = () => enqueue(async () => undefined);

  return {
    busy: () => queued > 0 || owner !== null,
    start(recorder, startRecording) {
      startGeneration += 1;
      const generation = startGeneration;
      return enqueue(async () => {
        if (startGeneration !== generation) return false;
        try {
          await startRecording();
        } catch (error) {
          await stop(recorder).catch(() => undefined);
          throw error;
        }
        const started: Owner<R> = { generation, recorder };
        owner = started;
        if (startGeneration === generation) return true;
        // Superseded while starting: nobody wants this recording.
        await stopOwner(started).catch(() => undefined);
        return false;
      });
    },
    async stopOwned() {
      const current = owner;
      if (!current) {
        // An empty step: waits for the steps queued so far without cancelling a start among them.
        await settled();
        return undefined;
      }
      return enqueue(() => stopOwner(current));
    },
    async invalidateAndStop() {
      startGeneration += 1;
      const current = owner;
      if (!current) {
        await settled();
        return;
      }
      await enqueue(() => stopOwner(current));
    },
  };
}
