/*
 * Runs a realtime voice session over a websocket: method calls go out as JSON frames, and incoming
 * frames are decoded and passed to callbacks. A connect reuses a matching open or pending
 * connection, or else opens a socket, sends the optional authentication frame and then the session
 * settings, and resolves. An unexplained drop after that starts a delayed reconnect with the
 * stored connectArgs, while a close that names an authentication, model or voice problem is
 * reported instead. The #socket field marks the current socket, and frames from a replaced one are
 * dropped.
 */
import { recordRealtimeConnectionState, type RealtimeConnectionState } from '../stores/diagnostics';
import { REALTIME_ERROR_MESSAGES, TarvikRealtimeError } from './realtime-error';
import {
  assistantAudioChunkFromEvent,
  conversationTextItem,
  eventCompletesAssistantAudio,
  objectRecord,
  realtimeErrorFromCloseEvent,
  realtimeErrorFromEvent,
  realtimeSession,
  sessionAuthenticateEvent,
  transcriptDeltaFromEvent,
  transcriptDoneFromEvent,
  validatedRealtimeUrl,
  type JsonRecord,
  type RealtimeSessionSettings,
  type RealtimeTranscriptFinal,
} from './realtime-events';
import { defaultRealtimeSocketFactory, SOCKET_CONNECTING, SOCKET_OPEN, type RealtimeSocket, type RealtimeSocketFactory } from './realtime-socket';
import type { RealtimeAudioChunk } from './voice-recording-types';

export { TarvikRealtimeError } from './realtime-error';
export type { RealtimeTranscriptFinal } from './realtime-events';

export const REALTIME_CONNECT_TIMEOUT_MS = 5000;
export const REALTIME_RECONNECT_DELAY_MS = 250;

export type RealtimeClientCallbacks = {
  onEvent?: (event: JsonRecord) => void;
  onTranscriptDelta?: (text: string) => void;
  onTranscriptDone?: (final: RealtimeTranscriptFinal) => void;
  onAssistantAudioChunk?: (chunk: RealtimeAudioChunk) => void;
  onAssistantAudioDone?: () => void;
  onError?: (error: TarvikRealtimeError) => void;
};

export type RealtimeConnectArgs = RealtimeSessionSettings & {
  realtimeUrl: string;
  apiKey?: string | null;
  authType?: string | null;
};

/**
 * Calling fail rejects the promise, closes the socket and clears the timeout, so cancelling from
 * outside leaves nothing of the attempt running.
 */
type PendingConnection = { socket: RealtimeSocket; promise: Promise<void>; fail: (error: TarvikRealtimeError) => void };

const closedBeforeReady = () => new TarvikRealtimeError('closed', REALTIME_ERROR_MESSAGES.closed);

// One realtime voice conversation over a websocket. Frames are never logged: they carry the API key.
export class RealtimeClient {
  state: RealtimeConnectionState = 'closed';
  realtimeUrl: string | null = null;
  connectArgs: RealtimeConnectArgs | null = null;
  /**
   * Set by the first reported error and cleared by the next #open, so an error frame followed by a
   * failing close reaches onError once.
   */
  reportedError = false;

  readonly #callbacks: RealtimeClientCallbacks;
  readonly #createSocket: RealtimeSocketFactory;
  #socket: RealtimeSocket | null = null;
  #pending: PendingConnection | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Sockets this client closed itself. Their close events must not be taken for a dropped
   * connection, which would start a reconnect. Being weak, the set does not keep a socket alive
   * when no close event comes.
   */
  readonly #ignoredCloseSockets = new WeakSet<RealtimeSocket>();

  constructor(callbacks: RealtimeClientCallbacks = {}, createSocket: RealtimeSocketFactory = defaultRealtimeSocketFactory) {
    this.#callbacks = callbacks;
    this.#createSocket = createSocket;
  }

  isOpenFor(url: string): boolean {
    return url === this.realtimeUrl && this.#socket !== null && this.#socket.readyState === SOCKET_OPEN;
  }

  connect(args: RealtimeConnectArgs): Promise<void> {
    let url: string;
    try {
      url = validatedRealtimeUrl(args.realtimeUrl);
    } catch (error) {
      return Promise.reject(error);
    }
    // Kept for scheduleReconnect, with the normalized URL. An invalid URL has already returned
    // above, leaving the earlier arguments and connection as they were.
    this.connectArgs = { ...args, realtimeUrl: url };
    if (this.isOpenFor(url)) {
      try {
        this.configureSession(args);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    // Callers that ask for the same URL while it is opening share one socket and one outcome.
    if (this.#pending && this.realtimeUrl === url) return this.#pending.promise;
    return this.#open(url, this.connectArgs);
  }

  configureSession(settings: RealtimeSessionSettings): void {
    this.sendEvent({ type: 'session.update', session: realtimeSession(settings) });
  }

  sendText(text: string): void {
    this.sendEvent(conversationTextItem(text));
    this.sendEvent({ type: 'response.create' });
  }

  appendAudioInputChunk(chunk: RealtimeAudioChunk): void {
    const event: JsonRecord = { type: 'input_audio_buffer.append', audio: chunk.audioBase64 };
    if (chunk.mimeType) event.mime_type = chunk.mimeType;
    this.sendEvent(event);
  }

  commitAudioInput(): void {
    this.sendEvent({ type: 'input_audio_buffer.commit' });
  }

  cancelResponse(): void {
    this.sendEvent({ type: 'response.cancel' });
  }

  disconnect(): void {
    // A connect still waiting fails now, so its caller never hears of it seconds later.
    this.#pending?.fail(closedBeforeReady());
    this.#pending = null;
    this.realtimeUrl = null;
    const socket = this.#socket;
    this.#socket = null;
    this.setConnectionState('closed');
    // A reconnect already planned must go too, and connectArgs is cleared so that
    // scheduleReconnect has nothing to work with until the next connect.
    this.clearReconnectTimer();
    this.connectArgs = null;
    if (socket) this.closeSocket(socket);
  }

  sendEvent(event: JsonRecord): void {
    const socket = this.#socket;
    // Throws rather than queues. It checks the socket and not state, since onopen sends its setup
    // frames while state is still connecting.
    if (!socket || socket.readyState !== SOCKET_OPEN) throw new TarvikRealtimeError('notOpen', REALTIME_ERROR_MESSAGES.notOpen);
    socket.send(JSON.stringify(event));
  }

  closeSocket(socket: RealtimeSocket): void {
    // Marked before close(), in case the socket calls onclose synchronously.
    this.#ignoredCloseSockets.add(socket);
    if (socket.readyState === SOCKET_CONNECTING || socket.readyState === SOCKET_OPEN) {
      try {
        socket.close();
      } catch {
        // Already going away.
      }
    }
  }

  clearReconnectTimer(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  /**
   * Unlike disconnect, this leaves connectArgs in place, so the connection that follows can still
   * be restored after a drop.
   */
  replaceSocket(): void {
    this.#pending?.fail(closedBeforeReady());
    this.#pending = null;
    const socket = this.#socket;
    this.#socket = null;
    this.setConnectionState('closed');
    if (socket) this.closeSocket(socket);
  }

  setConnectionState(state: RealtimeConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    recordRealtimeConnectionState(state);
  }

  scheduleReconnect(): void {
    if (!this.connectArgs || this.#reconnectTimer !== null) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      const args = this.connectArgs;
      if (!args) return;
      // A failed attempt ends here with a report: a connection that fails before opening does not
      // pass through #handleClose, so no further attempt is scheduled.
      this.connect(args).catch((error: unknown) => {
        if (error instanceof TarvikRealtimeError) this.reportError(error);
      });
    }, REALTIME_RECONNECT_DELAY_MS);
  }

  reportError(error: TarvikRealtimeError): void {
    if (this.reportedError) return;
    this.reportedError = true;
    this.#callbacks.onError?.(error);
  }

  handleMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    const event = objectRecord(parsed);
    if (!event) return;
    this.#callbacks.onEvent?.(event);
    if (event.type === 'error') {
      const error = realtimeErrorFromEvent(event);
      this.reportError(error);
      // Retrying with the same key, model or voice would likely meet the same refusal, so these
      // two codes end the connection and drop connectArgs. Other server errors leave it open.
      if (error.code === 'authFailed' || error.code === 'modelOrVoiceUnavailable') this.disconnect();
      return;
    }
    const delta = transcriptDeltaFromEvent(event);
    if (delta) this.#callbacks.onTranscriptDelta?.(delta);
    const final = transcriptDoneFromEvent(event);
    if (final) this.#callbacks.onTranscriptDone?.(final);
    const chunk = assistantAudioChunkFromEvent(event);
    if (chunk) this.#callbacks.onAssistantAudioChunk?.(chunk);
    if (eventCompletesAssistantAudio(event)) this.#callbacks.onAssistantAudioDone?.();
  }

  #open(url: string, args: RealtimeConnectArgs): Promise<void> {
    this.clearReconnectTimer();
    // Fails an attempt still pending for another URL before the new URL and state are set; done
    // later, its teardown would put state back to closed.
    this.replaceSocket();
    this.reportedError = false;
    this.realtimeUrl = url;
    this.setConnectionState('connecting');
    let socket: RealtimeSocket;
    try {
      socket = this.#createSocket(url);
    } catch {
      this.setConnectionState('closed');
      return Promise.reject(new TarvikRealtimeError('network', REALTIME_ERROR_MESSAGES.network));
    }
    this.#socket = socket;

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let resolveConnect!: () => void;
    let rejectConnect!: (error: TarvikRealtimeError) => void;
    const promise = new Promise<void>((resolve, reject) => {
      resolveConnect = resolve;
      rejectConnect = reject;
    });
    const finish = () => {
      settled = true;
      if (timer !== null) clearTimeout(timer);
      // An older attempt must not clear the entry of a newer one.
      if (this.#pending === pending) this.#pending = null;
    };
    const fail = (error: TarvikRealtimeError) => {
      // The timeout, onerror, onclose and an outside cancel may arrive for the same attempt; the
      // first one wins.
      if (settled) return;
      finish();
      this.closeSocket(socket);
      // A dead connection reads as closed, not as still connecting.
      if (this.#socket === socket) {
        this.#socket = null;
        this.setConnectionState('closed');
      }
      rejectConnect(error);
    };
    const pending: PendingConnection = { socket, promise, fail };
    this.#pending = pending;
    timer = setTimeout(() => fail(new TarvikRealtimeError('timeout', REALTIME_ERROR_MESSAGES.timeout)), REALTIME_CONNECT_TIMEOUT_MS);

    socket.onopen = () => {
      if (settled) return;
      try {
        const authenticate = sessionAuthenticateEvent(args.apiKey, args.authType);
        // Authentication goes out ahead of the settings, and is skipped when
        // sessionAuthenticateEvent returns null.
        if (authenticate) this.sendEvent(authenticate);
        this.configureSession(args);
      } catch (error) {
        fail(error instanceof TarvikRealtimeError ? error : new TarvikRealtimeError('configureFailed', REALTIME_ERROR_MESSAGES.configureFailed));
        return;
      }
      // Readiness means the setup frames were sent; no reply from the server is awaited.
      finish();
      this.setConnectionState('open');
      resolveConnect();
    };
    socket.onerror = () => {
      // After opening, the close event that follows tells what happened.
      if (!settled) fail(new TarvikRealtimeError('network', REALTIME_ERROR_MESSAGES.network));
    };
    socket.onclose = (event) => {
      if (this.#ignoredCloseSockets.has(socket)) {
        this.#ignoredCloseSockets.delete(socket);
        return;
      }
      if (!settled) {
        // A close during setup rejects connect, with the server's reason where it can be
        // classified, and schedules no reconnect.
        fail(realtimeErrorFromCloseEvent(event ?? {}) ?? closedBeforeReady());
        return;
      }
      this.#handleClose(socket, event ?? {});
    };
    socket.onmessage = (event) => {
      // A replaced socket's late frames must not act on the connection that took its place.
      if (socket !== this.#socket) return;
      this.handleMessage(event?.data);
    };
    return promise;
  }

  #handleClose(socket: RealtimeSocket, event: { code?: number; reason?: string }): void {
    const wasCurrent = socket === this.#socket;
    if (wasCurrent) {
      this.#socket = null;
      this.setConnectionState('closed');
    }
    const classified = realtimeErrorFromCloseEvent(event);
    // For example, code 1008 yields authFailed and ends here, while code 1006 without a reason
    // yields null and leads to a reconnect after 250 ms.
    if (classified) {
      this.reportError(classified);
      return;
    }
    if (wasCurrent) this.scheduleReconnect();
  }
}
