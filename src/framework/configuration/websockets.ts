// Websocket connection and channel classes, live sessions, hooks, and broadcasting to channels.
import { MondrelWebsocketChannelSubscribers } from '../websocket-channel-subscribers';
import {
  WebsocketRegistry,
  type ChannelSubscription,
  type PausedWebsocketSession,
  type WebsocketEvents,
  type WebsocketSession,
} from '../websocket-sessions';
import type { BeaconClient } from '../beacon-link';

/**
 * What the section needs from its owner. beaconClient is a function because it is asked again at
 * each broadcast, so a client that connects or drops later is noticed.
 */
export type WebsocketsContext = {
  channelResolver: unknown;
  messageHandlerResolver: unknown;
  // The beacon's client while it is connected: broadcasts go through it to every process.
  beaconClient(): BeaconClient | undefined;
  // Deliveries run outside any connection context of the broadcasting caller.
  withoutCurrentConnectionContexts<T>(callback: () => T): T;
};

/**
 * Registrations and session calls pass straight to the registry, while the hooks and resolvers
 * held here are stored and returned as given, never called by this class. Its own logic lies in
 * choosing a route for a broadcast and in delivering it to a subscription.
 */
export class WebsocketsSection {
  readonly registry = new WebsocketRegistry();
  readonly #context: WebsocketsContext;
  #events: WebsocketEvents | undefined;
  #channelResolver: unknown;
  #messageHandlerResolver: unknown;
  #websocketChannelSubscribers: MondrelWebsocketChannelSubscribers | undefined;
  #websocketAroundRequest: unknown;
  #aroundAction: unknown;
  #websocketSessionIdentityResolver: unknown;

  constructor(context: WebsocketsContext) {
    this.#context = context;
    // Copied once: the setters below change only the section's fields, so the context object keeps
    // its initial resolvers.
    this.#channelResolver = context.channelResolver;
    this.#messageHandlerResolver = context.messageHandlerResolver;
  }

  getWebsocketEvents(): WebsocketEvents | undefined {
    return this.#events;
  }

  /**
   * Passing undefined detaches the events object, after which broadcasts that the beacon does not
   * take are delivered locally.
   */
  setWebsocketEvents(events: WebsocketEvents | undefined): void {
    this.#events = events;
  }

  getWebsocketChannelSubscribers(): MondrelWebsocketChannelSubscribers {
    // Created at the first request and reused after that, so all callers share one instance.
    this.#websocketChannelSubscribers ??= new MondrelWebsocketChannelSubscribers();
    return this.#websocketChannelSubscribers;
  }

  getWebsocketChannelResolver(): unknown {
    return this.#channelResolver;
  }

  registerWebsocketConnection(name: string, connectionClass: unknown): void {
    this.registry.register('Connection', name, connectionClass);
  }

  getWebsocketConnectionClass(name: string): unknown {
    return this.registry.connectionClasses.get(name);
  }

  registerWebsocketChannel(name: string, channelClass: unknown): void {
    this.registry.register('Channel', name, channelClass);
  }

  getWebsocketChannelClass(name: string): unknown {
    return this.registry.channelClasses.get(name);
  }

  _registerWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.registry.addSubscription(channel, subscription);
  }

  _unregisterWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.registry.removeSubscription(channel, subscription);
  }

  getWebsocketSessionGraceSeconds(): number {
    return this.registry.graceSeconds;
  }

  getWebsocketSessionHeartbeatSeconds(): number {
    return this.registry.heartbeatSeconds;
  }

  setWebsocketAroundRequest(hook: unknown): void {
    this.#websocketAroundRequest = hook;
  }

  getWebsocketAroundRequest(): unknown {
    return this.#websocketAroundRequest;
  }

  setAroundAction(hook: unknown): void {
    this.#aroundAction = hook;
  }

  getAroundAction(): unknown {
    return this.#aroundAction;
  }

  setWebsocketSessionIdentityResolver(resolver: unknown): void {
    this.#websocketSessionIdentityResolver = resolver;
  }

  getWebsocketSessionIdentityResolver(): unknown {
    return this.#websocketSessionIdentityResolver;
  }

  setWebsocketSessionGraceSeconds(seconds: number): void {
    // The check runs before the assignment, so if it throws the earlier value stays.
    this.registry.graceSeconds = WebsocketRegistry.checkedSeconds(seconds, 'grace');
  }

  setWebsocketSessionHeartbeatSeconds(seconds: number): void {
    this.registry.heartbeatSeconds = WebsocketRegistry.checkedSeconds(seconds, 'heartbeat');
  }

  // The live sessions, maintained by the websocket server.
  getWebsocketSessions(): Set<WebsocketSession> {
    return this.registry.sessions;
  }

  _pauseWebsocketSession(session: WebsocketSession): void {
    this.registry.pause(session);
  }

  _findPausedWebsocketSession(sessionId: string): PausedWebsocketSession | null {
    return this.registry.findPaused(sessionId);
  }

  _clearPausedWebsocketSession(sessionId: string): void {
    this.registry.clearPaused(sessionId);
  }

  _expireWebsocketSession(sessionId: string): void {
    this.registry.expire(sessionId);
  }

  /**
   * Offers the record to one route at a time, in this order: beacon client, broadcastV2,
   * publishV2Broadcast, local delivery. The first that takes it ends the call. Nothing is awaited,
   * so returning does not mean that subscribers have received the body.
   */
  broadcastToChannel(channel: string, broadcastParams: Record<string, unknown> | undefined, body: unknown): void {
    const record = { channel, broadcastParams, body };
    const client = this.#context.beaconClient();
    // A connected client may still turn the record down: a falsy result from publish lets the next
    // route try.
    if (client && client.isConnected() && client.publish(record)) return;
    const events = this.#events;
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2(record);
      return;
    }
    // This route also needs a parentPort on the events object; without one the broadcast drops to
    // local delivery.
    if (events && typeof events.publishV2Broadcast === 'function' && events.parentPort) {
      events.publishV2Broadcast(record);
      return;
    }
    this._broadcastToChannelLocal(channel, broadcastParams, body);
  }

  async awaitPendingBroadcasts(): Promise<void> {
    const events = this.#events;
    // Resolves at once when the events object is missing or has no such method, so callers need
    // not test for it.
    if (events && typeof events.awaitPendingBroadcasts === 'function') await events.awaitPendingBroadcasts();
  }

  /**
   * Reaches only the subscriptions in this object's registry. broadcastToChannel calls it without
   * an eventId, which then arrives as undefined.
   */
  _broadcastToChannelLocal(
    channel: string,
    broadcastParams: Record<string, unknown> | undefined,
    body: unknown,
    { eventId }: { eventId?: unknown } = {},
  ): void {
    // The registry is handed a delivery callback. Promise.resolve gives it a promise whatever the
    // context wrapper returns.
    this.registry.broadcastLocal({ channel, broadcastParams, body, eventId }, (subscription, deliveredBody, options) =>
      Promise.resolve(
        this.#context.withoutCurrentConnectionContexts(() => this._deliverWebsocketChannelBroadcast(subscription, deliveredBody, options)),
      ),
    );
  }

  /**
   * Being async, it turns an error thrown by a subscription into a rejected promise.
   * deliverBroadcast is preferred over sendMessage, and a subscription with neither is passed over
   * without an error.
   */
  async _deliverWebsocketChannelBroadcast(subscription: ChannelSubscription, body: unknown, options: { eventId?: unknown }): Promise<void> {
    if (typeof subscription.deliverBroadcast === 'function') await subscription.deliverBroadcast(body, options);
    else await subscription.sendMessage?.(body, options);
  }

  getWebsocketMessageHandlerResolver(): unknown {
    return this.#messageHandlerResolver;
  }

  setWebsocketChannelResolver(resolver: unknown): void {
    this.#channelResolver = resolver;
  }

  setWebsocketMessageHandlerResolver(resolver: unknown): void {
    this.#messageHandlerResolver = resolver;
  }
}
