/*
 * Delivers create, update and destroy messages of one websocket channel to callbacks registered
 * for a record class or for a single record. A registration puts an entry into the class's shared
 * subscription object, then awaits ensureSubscribed, which derives the channel params from the
 * entries present and opens or replaces the channel when they changed. Incoming messages run back
 * through _dispatchEvent to the matching entries. The remover handed to the caller takes the entry
 * out and closes the channel once no listener is left. An entry has to be in its set before
 * subscribing, because the params are read from those sets.
 */
import { deserializeFrontendModelTransportValue, FRONTEND_MODELS_CHANNEL } from '../protocol';
import { frontendModelEventOptionsPayload, type FrontendModelEventOptions } from '../records/query';
import type { FrontendModelClass } from '../base';
import type { WebsocketChannelHandle } from './client';
import { mergeFrontendModelEventProjectionPayload, type EventProjection } from './event-projection';
import { onFrontendModelTransportWebsocketSettingsChange } from '../protocol/transport';
import { DISCONNECTED_REASON } from './client';
import { frontendModelWebsocketClient } from './shared-client';
import { isRecord } from '../../value-text';

type Attributes = Record<string, unknown>;

// What the event layer uses of a record and of its class.
export type FrontendModelEventRecord = {
  attributes(): Attributes;
  applyRemoteAttributes(attributes: Attributes): void;
};

export type FrontendModelEventClass = {
  readonly name: string;
  getModelName(): string;
  instantiateFromResponse(answer: unknown): FrontendModelEventRecord;
};

export type FrontendModelRecordEvent = { id: string; model: FrontendModelEventRecord };
export type FrontendModelDestroyEvent = { id: string };

type RecordCallback = (event: FrontendModelRecordEvent) => void;
type DestroyCallback = (event: FrontendModelDestroyEvent) => void;

type ListenerEntry = {
  callback: RecordCallback;
  /**
   * Compared with the keys a message lists as matched; an entry without a key takes messages
   * whatever they list.
   */
  eventFilterKey?: string;
  eventFilterPayload?: Record<string, unknown>;
  projectionPayload: EventProjection;
};

type DestroyEntry = { callback: DestroyCallback };

type InstanceListener = {
  instance: FrontendModelEventRecord;
  updateCallbacks: Set<ListenerEntry>;
  destroyCallbacks: Set<DestroyEntry>;
};

const KNOWN_ACTIONS = new Set(['create', 'update', 'destroy']);

/**
 * A throwing callback is logged here, so the loops in _dispatchEvent go on to the remaining
 * listeners.
 */
function callSafely<E>(callback: (event: E) => void, event: E): void {
  try {
    callback(event);
  } catch (error) {
    console.error('Frontend model event listener failed', error);
  }
}

function optionsPayload(modelClass: FrontendModelEventClass, options: FrontendModelEventOptions) {
  return frontendModelEventOptionsPayload(modelClass as unknown as FrontendModelClass, options);
}

// One per record class: its listeners and the one "frontend-models" subscription serving them.
export class FrontendModelEventSubscription {
  readonly ModelClass: FrontendModelEventClass;
  readonly classCreateCallbacks = new Set<ListenerEntry>();
  readonly classUpdateCallbacks = new Set<ListenerEntry>();
  readonly classDestroyCallbacks = new Set<DestroyEntry>();
  /**
   * Keyed by the record id as text, the same form _dispatchEvent looks up.
   */
  readonly instanceListeners = new Map<string, InstanceListener>();
  channelHandle: WebsocketChannelHandle | null = null;
  /**
   * Stays set after it resolves, so a later caller with unchanged params awaits a settled promise
   * and returns.
   */
  readyPromise: Promise<void> | null = null;
  /**
   * JSON of the params the current channel was opened with; a different text makes
   * ensureSubscribed replace the channel.
   */
  subscriptionParamsKey: string | null = null;

  constructor(ModelClass: FrontendModelEventClass) {
    this.ModelClass = ModelClass;
  }

  /**
   * Builds one set of params wide enough for the listeners together. One filtered update listener
   * plus a class destroy listener gives the model name, one eventFilters item and
   * destroyEventDelivery: true, plus the merged projection.
   */
  subscriptionParams(): Record<string, unknown> {
    const entries: ListenerEntry[] = [...this.classCreateCallbacks, ...this.classUpdateCallbacks];
    for (const listener of this.instanceListeners.values()) entries.push(...listener.updateCallbacks);
    let hasDestroyListener = this.classDestroyCallbacks.size > 0;
    for (const listener of this.instanceListeners.values()) if (listener.destroyCallbacks.size > 0) hasDestroyListener = true;

    const projection: Record<string, unknown> = {};
    const filters = new Map<string, Record<string, unknown>>();
    let unfiltered = false;
    for (const entry of entries) {
      mergeFrontendModelEventProjectionPayload(projection, entry.projectionPayload);
      if (entry.eventFilterKey !== undefined && entry.eventFilterPayload !== undefined) {
        // A later entry with a known key replaces that key's payload in place.
        filters.set(entry.eventFilterKey, { ...entry.eventFilterPayload, key: entry.eventFilterKey });
      } else {
        unfiltered = true;
      }
    }
    const params: Record<string, unknown> = { model: this.ModelClass.getModelName() };
    // The two delivery flags are sent only beside filters; with no filter at all the params carry
    // just the model and the projection.
    if (filters.size > 0) {
      params.eventFilters = [...filters.values()];
      if (hasDestroyListener) params.destroyEventDelivery = true;
      if (unfiltered) params.unfilteredEventDelivery = true;
    }
    return { ...params, ...projection };
  }

  /**
   * The text depends on order: filters registered as a, b and as b, a give different JSON and
   * count as changed params.
   */
  subscriptionParamsJson(): string {
    return JSON.stringify(this.subscriptionParams());
  }

  async ensureSubscribed(): Promise<void> {
    const json = this.subscriptionParamsJson();
    if (this.channelHandle && !this.channelHandle.isClosed()) {
      if (this.subscriptionParamsKey === json) {
        // Same params on a live channel: wait until it is ready, if it is not yet, and share it.
        if (this.readyPromise) await this.readyPromise;
        return;
      }
      this.channelHandle.close();
      this.#forgetSubscription();
    }
    // Without a handle the running attempt is still connecting. It reads the params after
    // connecting, so an entry added meanwhile is included; if it fails, this caller rejects too
    // and register removes its entry.
    if (this.readyPromise) {
      await this.readyPromise;
      return;
    }
    const client = frontendModelWebsocketClient();
    if (!client?.subscribeChannel) {
      throw new Error('Frontend model event subscriptions require configureTransport({websocketUrl}) or configureTransport({websocketClient})');
    }
    // Bound because it is called detached from the client below.
    const subscribeChannel = client.subscribeChannel.bind(client);
    const attempt = (async () => {
      if (client.connect) await client.connect();
      // Read after the connect, not before, so that listeners added during the wait are part of
      // the request.
      const params = this.subscriptionParams();
      this.subscriptionParamsKey = JSON.stringify(params);
      // Starts as null so that an onClose fired inside subscribeChannel, before the handle is
      // assigned, is ignored.
      let handle: WebsocketChannelHandle | null = null;
      handle = subscribeChannel(FRONTEND_MODELS_CHANNEL, {
        params,
        onMessage: (message) => this._dispatchEvent(message),
        onClose: (reason) => {
          // Only the current channel's close counts; a late close from a replaced one must not
          // wipe its successor's state.
          if (handle !== null && handle === this.channelHandle) this.#handleClose(client.autoReconnect === true, reason);
        },
      });
      this.channelHandle = handle;
      await handle.ready;
    })();
    this.readyPromise = attempt;
    try {
      await attempt;
    } catch (error) {
      // A failed attempt is cleared so that the next registration tries again.
      if (this.readyPromise === attempt) {
        if (this.channelHandle && !this.channelHandle.isClosed()) this.channelHandle.close();
        this.#forgetSubscription();
      }
      throw error;
    }
  }

  _dispatchEvent(message: unknown): void {
    // Set.has compares without converting, so a missing or non-text action is simply not found and
    // the message is dropped.
    if (!isRecord(message) || !KNOWN_ACTIONS.has(message.action as string)) return;
    if (message.id === undefined || message.id === null) return;
    const id = String(message.id);
    // A message without a list of matched keys reaches only the entries that have no filter key.
    const matchedKeys = new Set(Array.isArray(message.matchedEventFilterKeys) ? message.matchedEventFilterKeys.map(String) : []);

    if (message.action === 'destroy') {
      const listener = this.instanceListeners.get(id);
      if (listener) {
        // Iterates over a copy: a listener added by a callback does not get this event, and one
        // removed by a callback still does.
        for (const entry of [...listener.destroyCallbacks]) callSafely(entry.callback, { id });
        // A destroyed record gets no more events, so its update callbacks go as well. Removers
        // called later find the entry gone and only check for teardown.
        this.instanceListeners.delete(id);
      }
      for (const entry of [...this.classDestroyCallbacks]) callSafely(entry.callback, { id });
      return;
    }

    if (!isRecord(message.record)) return;
    const answer = deserializeFrontendModelTransportValue(message.record);
    const model = this.ModelClass.instantiateFromResponse(answer);
    // With matched keys ['a'], an entry keyed 'a' and one without a key are called, while one
    // keyed 'b' is skipped.
    const matches = (entry: ListenerEntry) => entry.eventFilterKey === undefined || matchedKeys.has(entry.eventFilterKey);

    if (message.action === 'update') {
      const listener = this.instanceListeners.get(id);
      const matching = listener ? [...listener.updateCallbacks].filter(matches) : [];
      // The registered record is touched only when at least one of its callbacks matches, and once
      // per message however many match.
      if (listener && matching.length > 0) {
        // The backend sends whole records: only what differs from the last snapshot is news.
        listener.instance.applyRemoteAttributes(model.attributes());
        // Record listeners receive the object they registered, already updated; class listeners
        // below receive the newly instantiated model.
        for (const entry of matching) callSafely(entry.callback, { id, model: listener.instance });
      }
    }
    const classEntries = message.action === 'create' ? this.classCreateCallbacks : this.classUpdateCallbacks;
    for (const entry of [...classEntries]) if (matches(entry)) callSafely(entry.callback, { id, model });
  }

  /**
   * Counting ids is enough for record listeners because removeRecordEntry deletes an id whose
   * callback sets are both empty.
   */
  hasListeners(): boolean {
    return (
      this.classCreateCallbacks.size > 0 ||
      this.classUpdateCallbacks.size > 0 ||
      this.classDestroyCallbacks.size > 0 ||
      this.instanceListeners.size > 0
    );
  }

  /**
   * Runs after each removal. While other listeners remain, the channel keeps its params until the
   * next ensureSubscribed compares them.
   */
  maybeTeardown(): void {
    if (this.hasListeners() || !this.channelHandle) return;
    try {
      this.channelHandle.close();
    } catch (error) {
      console.error('Closing the frontend model event subscription failed', error);
    }
    this.#forgetSubscription();
  }

  /**
   * The three fields describe one channel and are reset together; a leftover key or promise would
   * be taken for the next channel's.
   */
  #forgetSubscription(): void {
    this.channelHandle = null;
    this.readyPromise = null;
    this.subscriptionParamsKey = null;
  }

  /**
   * Record listeners do not survive a close, whereas class listeners stay in their sets and can be
   * subscribed again.
   */
  #handleClose(autoReconnect: boolean, reason: string | undefined): void {
    this.#forgetSubscription();
    this.instanceListeners.clear();
    // Without automatic reconnection the class listeners wait for the next registration, whose
    // ensureSubscribed includes them in its params.
    if (!this.#hasClassListeners() || !autoReconnect) return;
    if (reason === DISCONNECTED_REASON) {
      // Someone disconnected on purpose (a server switch, a new identity): reconnecting this
      // client would undo that. The listeners come back once the address is configured again.
      awaitingNewClient.add(this);
      return;
    }
    this.resubscribeSoon();
  }

  #hasClassListeners(): boolean {
    return this.classCreateCallbacks.size > 0 || this.classUpdateCallbacks.size > 0 || this.classDestroyCallbacks.size > 0;
  }

  // Not awaited by anybody; a failure is reported.
  resubscribeSoon(): void {
    setTimeout(() => {
      // Checked again when the timer fires: the listeners may have been removed, or a registration
      // may have opened a channel in between.
      if (!this.#hasClassListeners() || this.channelHandle) return;
      this.ensureSubscribed().catch((error: unknown) => console.error('Frontend model event re-subscription failed', error));
    }, 0);
  }
}

/**
 * Keyed by the class object itself, so two classes sharing a model name still get separate
 * subscriptions.
 */
const subscriptions = new WeakMap<object, FrontendModelEventSubscription>();
const awaitingNewClient = new Set<FrontendModelEventSubscription>();

onFrontendModelTransportWebsocketSettingsChange(() => {
  // Copied and emptied first; a subscription disconnected again later has to wait for the next
  // settings change.
  const waiting = [...awaitingNewClient];
  awaitingNewClient.clear();
  for (const subscription of waiting) subscription.resubscribeSoon();
});

export function frontendModelEventSubscription(modelClass: FrontendModelEventClass): FrontendModelEventSubscription {
  let subscription = subscriptions.get(modelClass);
  if (!subscription) {
    subscription = new FrontendModelEventSubscription(modelClass);
    subscriptions.set(modelClass, subscription);
  }
  return subscription;
}

/**
 * Makes a new entry object per registration, so the same callback registered twice is called twice
 * and each remover takes out only its own.
 */
function listenerEntry(modelClass: FrontendModelEventClass, callback: RecordCallback, options: FrontendModelEventOptions): ListenerEntry {
  const payload = optionsPayload(modelClass, options);
  const entry: ListenerEntry = { callback, projectionPayload: payload.projectionPayload as EventProjection };
  if (payload.eventFilterKey !== undefined) entry.eventFilterKey = payload.eventFilterKey;
  if (payload.eventFilterPayload !== undefined) entry.eventFilterPayload = payload.eventFilterPayload;
  return entry;
}

/**
 * Destroy messages are dispatched without looking at matched keys, so a filter could not be
 * honoured and is refused before anything is registered.
 */
function refuseDestroyFilter(modelClass: FrontendModelEventClass, options: FrontendModelEventOptions): void {
  if (optionsPayload(modelClass, options).eventFilterKey !== undefined) {
    throw new Error('Frontend model destroy event subscriptions do not support query filters');
  }
}

// Subscribes, and on failure takes the entry out again so no callback lingers unremovable.
async function register(subscription: FrontendModelEventSubscription, add: () => void, remove: () => void): Promise<() => void> {
  // Has to come before ensureSubscribed, and runs synchronously within the call, so a running
  // attempt can still pick the entry up.
  add();
  try {
    await subscription.ensureSubscribed();
  } catch (error) {
    remove();
    subscription.maybeTeardown();
    throw error;
  }
  // Makes a second call of the remover do nothing.
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
    subscription.maybeTeardown();
  };
}

export function onFrontendModelClassEvent(
  modelClass: FrontendModelEventClass,
  action: 'create' | 'update',
  callback: RecordCallback,
  options: FrontendModelEventOptions = {},
): Promise<() => void> {
  const subscription = frontendModelEventSubscription(modelClass);
  const entry = listenerEntry(modelClass, callback, options);
  const set = action === 'create' ? subscription.classCreateCallbacks : subscription.classUpdateCallbacks;
  return register(subscription, () => set.add(entry), () => set.delete(entry));
}

export async function onFrontendModelClassDestroy(
  modelClass: FrontendModelEventClass,
  callback: DestroyCallback,
  options: FrontendModelEventOptions = {},
): Promise<() => void> {
  refuseDestroyFilter(modelClass, options);
  const subscription = frontendModelEventSubscription(modelClass);
  const entry: DestroyEntry = { callback };
  return register(subscription, () => subscription.classDestroyCallbacks.add(entry), () => subscription.classDestroyCallbacks.delete(entry));
}

/**
 * Only undefined and null are refused, so 0 is a usable id. The number 7 and the text '7' lead to
 * the same listener.
 */
function recordIdText(record: FrontendModelEventRecord): string {
  const id = record.attributes().id;
  if (id === undefined || id === null) throw new Error('Frontend model record event listeners need a record with an id');
  return String(id);
}

function recordListenerFor(subscription: FrontendModelEventSubscription, record: FrontendModelEventRecord): { id: string; listener: InstanceListener } {
  const id = recordIdText(record);
  let listener = subscription.instanceListeners.get(id);
  if (listener) {
    // The latest registered object of an id is the one that receives updates.
    listener.instance = record;
  } else {
    listener = { instance: record, updateCallbacks: new Set(), destroyCallbacks: new Set() };
    subscription.instanceListeners.set(id, listener);
  }
  return { id, listener };
}

function removeRecordEntry(subscription: FrontendModelEventSubscription, id: string, listener: InstanceListener, take: () => void): void {
  // Already gone through a destroy event or a channel close.
  if (subscription.instanceListeners.get(id) !== listener) return;
  take();
  if (listener.updateCallbacks.size === 0 && listener.destroyCallbacks.size === 0) subscription.instanceListeners.delete(id);
}

/**
 * Not an async function, so a record without an id throws at the call itself instead of rejecting
 * the promise.
 */
export function onFrontendModelRecordUpdate(
  modelClass: FrontendModelEventClass,
  record: FrontendModelEventRecord,
  callback: RecordCallback,
  options: FrontendModelEventOptions = {},
): Promise<() => void> {
  const subscription = frontendModelEventSubscription(modelClass);
  // Built before the listener is put into the map; if this throws, no empty listener stays behind
  // to keep hasListeners true.
  const entry = listenerEntry(modelClass, callback, options);
  const { id, listener } = recordListenerFor(subscription, record);
  return register(
    subscription,
    () => listener.updateCallbacks.add(entry),
    () => removeRecordEntry(subscription, id, listener, () => listener.updateCallbacks.delete(entry)),
  );
}

export async function onFrontendModelRecordDestroy(
  modelClass: FrontendModelEventClass,
  record: FrontendModelEventRecord,
  callback: DestroyCallback,
  options: FrontendModelEventOptions = {},
): Promise<() => void> {
  refuseDestroyFilter(modelClass, options);
  const subscription = frontendModelEventSubscription(modelClass);
  const entry: DestroyEntry = { callback };
  const { id, listener } = recordListenerFor(subscription, record);
  return register(
    subscription,
    () => listener.destroyCallbacks.add(entry),
    () => removeRecordEntry(subscription, id, listener, () => listener.destroyCallbacks.delete(entry)),
  );
}
