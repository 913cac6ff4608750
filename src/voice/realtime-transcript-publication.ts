import type { Conversation } from '../models/conversation';
import type { RealtimeTranscriptFinal } from './realtime-events';

export const REALTIME_INPUT_FINAL_TIMEOUT_MS = 3000;

export type PublicationRequestContext = { run<T>(work: () => Promise<T>): Promise<T> };

export type PublicationOutcome<T> = { source: 'realtime' } | { source: 'fallback'; value: T };

export type RealtimeTranscriptPublicationInputs<C extends PublicationRequestContext> = {
  isCurrent: () => boolean;
  publish: (final: RealtimeTranscriptFinal, context: C | null) => Promise<void>;
  runTopLevel: (task: (context: C) => Promise<void>) => Promise<void>;
  onPublicationError: (error: unknown) => Promise<void> | void;
  getConversationModel?: () => Conversation | null;
  scheduleFinalTimeout?: (expire: () => void) => () => void;
};

export type RealtimeTranscriptPublication<C extends PublicationRequestContext> = {
  acceptsEvents(): boolean;
  cancel(): void;
  conversationModel(): Conversation | null;
  expectInputFinal(): void;
  publishFinalEvent(final: RealtimeTranscriptFinal): void;
  runAfterInputFinal<T>(fallback: () => Promise<T>): Promise<PublicationOutcome<T> | null>;
  runWithRequestContext<T>(runner: (withContext: (context: C) => Promise<T>) => Promise<T>, work: (context: C) => Promise<T>): Promise<T | null>;
  waitForIdle(): Promise<void>;
};

export function scheduleInputFinalTimeout(expire: () => void): () => void {
  const timer = setTimeout(expire, REALTIME_INPUT_FINAL_TIMEOUT_MS);
  return () => clearTimeout(timer);
}

function signal<T>() {
  let fire!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

// Decides, for one spoken message, which realtime finals are stored and in what order, and
// whether the user's own final arrived in time to complete the send.
export function createRealtimeTranscriptPublication<C extends PublicationRequestContext>(
  inputs: RealtimeTranscriptPublicationInputs<C>,
): RealtimeTranscriptPublication<C> {
  const scheduleFinalTimeout = inputs.scheduleFinalTimeout ?? scheduleInputFinalTimeout;
  let active = true;
  let accepting = true;
  let userFinalTaken = false;
  let userFinalStored = false;
  let inputFinalExpected = false;
  let inputFinalSettled = false;
  let waitSignal: ReturnType<typeof signal<void>> | null = null;
  let cancelTimer: (() => void) | null = null;
  let contextPending = false;
  let currentContext: C | null = null;
  let contextSignal: ReturnType<typeof signal<C | null>> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let appended = 0;

  const live = () => active && inputs.isCurrent();

  function settleInputFinal() {
    if (inputFinalSettled) return;
    inputFinalSettled = true;
    cancelTimer?.();
    cancelTimer = null;
    waitSignal?.fire();
  }

  function expireInputFinal() {
    accepting = false;
    settleInputFinal();
  }

  async function store(final: RealtimeTranscriptFinal) {
    if (!live()) return;
    try {
      if (!currentContext && contextPending && contextSignal) await contextSignal.promise;
      if (!live()) return;
      const context = currentContext;
      if (context) await context.run(() => inputs.publish(final, context));
      else await inputs.runTopLevel((admitted) => inputs.publish(final, admitted));
      if (final.role === 'user') userFinalStored = true;
    } catch (error) {
      if (live()) {
        try {
          await inputs.onPublicationError(error);
        } catch {
          // Reporting is best effort.
        }
      }
    } finally {
      if (final.role === 'user') settleInputFinal();
    }
  }

  async function waitForIdle() {
    await chain;
  }

  return {
    acceptsEvents: () => active && accepting && inputs.isCurrent(),
    cancel() {
      active = false;
      accepting = false;
      settleInputFinal();
    },
    conversationModel: () => inputs.getConversationModel?.() ?? null,
    expectInputFinal() {
      if (inputFinalExpected) return;
      inputFinalExpected = true;
      if (inputFinalSettled) return;
      waitSignal = waitSignal ?? signal<void>();
      cancelTimer?.();
      cancelTimer = scheduleFinalTimeout(expireInputFinal);
    },
    publishFinalEvent(final) {
      if (!(active && accepting && inputs.isCurrent())) return;
      if (final.role === 'user') {
        if (userFinalTaken) return;
        userFinalTaken = true;
      }
      appended += 1;
      chain = chain.then(() => store(final));
    },
    async runAfterInputFinal(fallback) {
      if (inputFinalExpected && waitSignal) await waitSignal.promise;
      accepting = false;
      if (!live()) return null;
      await waitForIdle();
      if (!live()) return null;
      if (userFinalStored) return { source: 'realtime' };
      return { source: 'fallback', value: await fallback() };
    },
    async runWithRequestContext(runner, work) {
      for (;;) {
        const seen = appended;
        await chain;
        if (seen === appended) break;
      }
      if (!live()) return null;
      contextPending = true;
      const pending = signal<C | null>();
      contextSignal = pending;
      try {
        return await runner((context) => {
          currentContext = context;
          pending.fire(context);
          return work(context);
        });
      } finally {
        pending.fire(currentContext);
        contextPending = false;
        currentContext = null;
      }
    },
    waitForIdle,
  };
}
