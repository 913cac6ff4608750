/**
 * Keeps recent diagnostics in memory for this run: a capped debug log, the last API error and the
 * realtime connection state. Each has its own set of listeners, and subscribing returns the
 * function that unsubscribes; a new listener is not called until the next change. Recording an API
 * error or a changed connection state also writes a debug entry, so log listeners hear of it
 * before the listeners of that value do.
 */
export type DebugLogEntry = { category: string; code: string; message: string; recordedAt: string };
export type LastApiError = { code: string; message: string; recordedAt: string };
export type RealtimeConnectionState = 'closed' | 'connecting' | 'open';

type Listener<T> = (value: T) => void;

const DEBUG_LOG_LIMIT = 200;

let debugLog: DebugLogEntry[] = [];
let lastApiError: LastApiError | null = null;
let realtimeConnectionState: RealtimeConnectionState = 'closed';

const debugLogListeners = new Set<Listener<DebugLogEntry[]>>();
const lastApiErrorListeners = new Set<Listener<LastApiError | null>>();
const realtimeStateListeners = new Set<Listener<RealtimeConnectionState>>();

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function copyDebugLog(): DebugLogEntry[] {
  return debugLog.map((entry) => ({ ...entry }));
}

/**
 * Loops over a copy of the set, so a listener that subscribes or unsubscribes while being called
 * does not alter this round. The value is produced anew for each listener, which gives every log
 * listener its own copy to change. A listener that throws ends the round, and the error reaches
 * whoever recorded.
 */
function notify<T>(listeners: Set<Listener<T>>, value: () => T): void {
  for (const listener of [...listeners]) listener(value());
}

export function recordDebugLog(entry: { category: string; code: string; message: string }): void {
  const recorded = { category: entry.category, code: entry.code, message: entry.message, recordedAt: new Date().toISOString() };
  // With 200 entries held, the new one makes 201 and the slice drops the oldest; below the limit
  // nothing is dropped.
  debugLog = [...debugLog, recorded].slice(-DEBUG_LOG_LIMIT);
  notify(debugLogListeners, copyDebugLog);
}

export function loadDebugLog(): DebugLogEntry[] {
  return copyDebugLog();
}

export function subscribeDebugLog(listener: Listener<DebugLogEntry[]>): () => void {
  return subscribe(debugLogListeners, listener);
}

export function clearDebugLog(): void {
  debugLog = [];
  notify(debugLogListeners, copyDebugLog);
}

export function recordApiError(error: { code: string; message: string }): void {
  const recorded = { code: error.code, message: error.message, recordedAt: new Date().toISOString() };
  // Set before the debug entry is written, so a log listener that asks for the last error already
  // gets this one.
  lastApiError = recorded;
  recordDebugLog({ category: 'apiError', code: error.code, message: error.message });
  notify(lastApiErrorListeners, () => recorded);
}

export function loadLastApiError(): LastApiError | null {
  return lastApiError;
}

export function subscribeLastApiError(listener: Listener<LastApiError | null>): () => void {
  return subscribe(lastApiErrorListeners, listener);
}

/**
 * Only the last error is forgotten; its entry in the debug log stays.
 */
export function clearLastApiError(): void {
  lastApiError = null;
  notify(lastApiErrorListeners, () => null);
}

export function recordRealtimeConnectionState(state: RealtimeConnectionState): void {
  // The state starts as closed, so a first report of closed is also a repeat and records nothing.
  if (state === realtimeConnectionState) return;
  realtimeConnectionState = state;
  recordDebugLog({ category: 'realtimeConnection', code: state, message: `Realtime connection ${state}` });
  notify(realtimeStateListeners, () => state);
}

export function loadRealtimeConnectionState(): RealtimeConnectionState {
  return realtimeConnectionState;
}

export function subscribeRealtimeConnectionState(listener: Listener<RealtimeConnectionState>): () => void {
  return subscribe(realtimeStateListeners, listener);
}
