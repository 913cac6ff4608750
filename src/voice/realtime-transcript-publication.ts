/*
 * Stores transcript finals one at a time on a promise chain and settles whether a send can rely on
 * the user's realtime text. publishFinalEvent filters and queues finals, and #store writes them
 * inside the send's request context when there is one, otherwise at top level. expectInputFinal
 * starts a time limit, and runAfterInputFinal waits for the user's final or that limit, then
 * answers realtime or runs the fallback. Cancelling, or isCurrent turning false, makes the send
 * answer null.
 */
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
  /**
   * Must return a function that cancels the timeout.
   */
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

/**
 * A promise that can be resolved from outside. Firing again has no effect, which the cleanup in
 * runWithRequestContext relies on.
 */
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
  return new TranscriptPublication(inputs);
}

class TranscriptPublication<C extends PublicationRequestContext> implements RealtimeTranscriptPublication<C> {
  readonly #inputs: RealtimeTranscriptPublicationInputs<C>;
  readonly #scheduleFinalTimeout: (expire: () => void) => () => void;
  #active = true;
  #accepting = true;
  /**
   * Taken is set on arrival and blocks a second user final; stored is set after publish succeeds
   * and decides the outcome of the send.
   */
  #userFinalTaken = false;
  #userFinalStored = false;
  #inputFinalExpected = false;
  #inputFinalSettled = false;
  #waitSignal: ReturnType<typeof signal<void>> | null = null;
  #cancelTimer: (() => void) | null = null;
  #contextPending = false;
  #currentContext: C | null = null;
  #contextSignal: ReturnType<typeof signal<C | null>> | null = null;
  #chain: Promise<void> = Promise.resolve();
  /**
   * Counts queued finals, so that runWithRequestContext can tell whether more came in while it
   * waited.
   */
  #appended = 0;

  constructor(inputs: RealtimeTranscriptPublicationInputs<C>) {
    this.#inputs = inputs;
    this.#scheduleFinalTimeout = inputs.scheduleFinalTimeout ?? scheduleInputFinalTimeout;
  }

  #live() {
    return this.#active && this.#inputs.isCurrent();
  }

  #settleInputFinal() {
    if (this.#inputFinalSettled) return;
    this.#inputFinalSettled = true;
    this.#cancelTimer?.();
    this.#cancelTimer = null;
    this.#waitSignal?.fire();
  }

  #expireInputFinal() {
    // Stops new finals, but one already queued still counts: if it arrived at 2900 ms and is
    // stored at 3100 ms, runAfterInputFinal waits for the chain and answers realtime.
    this.#accepting = false;
    this.#settleInputFinal();
  }

  async #store(final: RealtimeTranscriptFinal) {
    const inputs = this.#inputs;
    if (!this.#live()) return;
    try {
      // A send is being admitted, so wait for its context. If admission fails, the signal gives
      // null and the final is stored at top level.
      if (!this.#currentContext && this.#contextPending && this.#contextSignal) await this.#contextSignal.promise;
      // The wait may have been long enough for a cancel or a change of isCurrent.
      if (!this.#live()) return;
      const context = this.#currentContext;
      if (context) await context.run(() => inputs.publish(final, context));
      else await inputs.runTopLevel((admitted) => inputs.publish(final, admitted));
      if (final.role === 'user') this.#userFinalStored = true;
    } catch (error) {
      if (this.#live()) {
        try {
          await inputs.onPublicationError(error);
        } catch {
          // Reporting is best effort.
        }
      }
    } finally {
      // Also runs after a failed publish, so the send moves on to the fallback without waiting for
      // the time limit.
      if (final.role === 'user') this.#settleInputFinal();
    }
  }

  async waitForIdle() {
    await this.#chain;
  }

  acceptsEvents() {
    return this.#active && this.#accepting && this.#inputs.isCurrent();
  }

  cancel() {
    this.#active = false;
    this.#accepting = false;
    this.#settleInputFinal();
  }

  conversationModel() {
    return this.#inputs.getConversationModel?.() ?? null;
  }

  expectInputFinal() {
    if (this.#inputFinalExpected) return;
    this.#inputFinalExpected = true;
    // A user final already handled leaves nothing to wait for, so no signal or timer is created.
    if (this.#inputFinalSettled) return;
    this.#waitSignal = this.#waitSignal ?? signal<void>();
    this.#cancelTimer?.();
    this.#cancelTimer = this.#scheduleFinalTimeout(() => this.#expireInputFinal());
  }

  publishFinalEvent(final: RealtimeTranscriptFinal) {
    if (!(this.#active && this.#accepting && this.#inputs.isCurrent())) return;
    if (final.role === 'user') {
      if (this.#userFinalTaken) return;
      // Set before the store is queued, so a second user final is refused while the first is still
      // waiting.
      this.#userFinalTaken = true;
    }
    this.#appended += 1;
    this.#chain = this.#chain.then(() => this.#store(final));
  }

  async runAfterInputFinal<T>(fallback: () => Promise<T>): Promise<PublicationOutcome<T> | null> {
    // Without a prior expectInputFinal there is no wait here, just the wait for the chain below.
    if (this.#inputFinalExpected && this.#waitSignal) await this.#waitSignal.promise;
    this.#accepting = false;
    if (!this.#live()) return null;
    // Queued stores must finish first, since #userFinalStored is read right after.
    await this.waitForIdle();
    if (!this.#live()) return null;
    if (this.#userFinalStored) return { source: 'realtime' };
    return { source: 'fallback', value: await fallback() };
  }

  async runWithRequestContext<T>(runner: (withContext: (context: C) => Promise<T>) => Promise<T>, work: (context: C) => Promise<T>): Promise<T | null> {
    for (;;) {
      // Repeats until no final was added during the wait: if the count goes from 1 to 2 meanwhile,
      // another round follows. This comes before #contextPending is set, as stores queued from
      // then on wait for the context.
      const seen = this.#appended;
      await this.#chain;
      if (seen === this.#appended) break;
    }
    if (!this.#live()) return null;
    this.#contextPending = true;
    const pending = signal<C | null>();
    this.#contextSignal = pending;
    try {
      return await runner((context) => {
        // Set before the signal fires, because the waiting store reads #currentContext when it
        // resumes.
        this.#currentContext = context;
        pending.fire(context);
        return work(context);
      });
    } finally {
      // If the runner failed before giving a context, this releases waiting stores with null;
      // otherwise the signal has already fired and nothing changes.
      pending.fire(this.#currentContext);
      this.#contextPending = false;
      this.#currentContext = null;
    }
  }
}
