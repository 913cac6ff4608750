// Websocket connection and channel classes, live sessions, hooks, and broadcasting to channels.
import { MondrelWebsocketChannelSubscribers } from '../websocket-channel-subscribers';
import {
  WebsocketRegistry,
  type ChannelSubscription,
  type PausedWebsocketSession,
  type WebsocketEvents,
  type WebsocketSession,
} from '../websocket-sessions';
import { ConfigurationConnectionScopes } from './connection-scopes';
import { stateOf } from './state';

export abstract class ConfigurationWebsockets extends ConfigurationConnectionScopes {
  #websocketChannelSubscribers: MondrelWebsocketChannelSubscribers | undefined;
  #websocketAroundRequest: unknown;
  #aroundAction: unknown;
  #websocketSessionIdentityResolver: unknown;

  getWebsocketEvents(): WebsocketEvents | undefined {
    return stateOf(this).websocketEvents;
  }

  setWebsocketEvents(events: WebsocketEvents | undefined): void {
    stateOf(this).websocketEvents = events;
  }

  getWebsocketChannelSubscribers(): MondrelWebsocketChannelSubscribers {
    this.#websocketChannelSubscribers ??= new MondrelWebsocketChannelSubscribers();
    return this.#websocketChannelSubscribers;
  }

  getWebsocketChannelResolver(): unknown {
    return stateOf(this).websocketChannelResolver;
  }

  registerWebsocketConnection(name: string, connectionClass: unknown): void {
    stateOf(this).websockets.register('Connection', name, connectionClass);
  }

  getWebsocketConnectionClass(name: string): unknown {
    return stateOf(this).websockets.connectionClasses.get(name);
  }

  registerWebsocketChannel(name: string, channelClass: unknown): void {
    stateOf(this).websockets.register('Channel', name, channelClass);
  }

  getWebsocketChannelClass(name: string): unknown {
    return stateOf(this).websockets.channelClasses.get(name);
  }

  _registerWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    stateOf(this).websockets.addSubscription(channel, subscription);
  }

  _unregisterWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    stateOf(this).websockets.removeSubscription(channel, subscription);
  }

  getWebsocketSessionGraceSeconds(): number {
    return stateOf(this).websockets.graceSeconds;
  }

  getWebsocketSessionHeartbeatSeconds(): number {
    return stateOf(this).websockets.heartbeatSeconds;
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
    stateOf(this).websockets.graceSeconds = WebsocketRegistry.checkedSeconds(seconds, 'grace');
  }

  setWebsocketSessionHeartbeatSeconds(seconds: number): void {
    stateOf(this).websockets.heartbeatSeconds = WebsocketRegistry.checkedSeconds(seconds, 'heartbeat');
  }

  // The live sessions, maintained by the websocket server.
  getWebsocketSessions(): Set<WebsocketSession> {
    return stateOf(this).websockets.sessions;
  }

  _pauseWebsocketSession(session: WebsocketSession): void {
    stateOf(this).websockets.pause(session);
  }

  _findPausedWebsocketSession(sessionId: string): PausedWebsocketSession | null {
    return stateOf(this).websockets.findPaused(sessionId);
  }

  _clearPausedWebsocketSession(sessionId: string): void {
    stateOf(this).websockets.clearPaused(sessionId);
  }

  _expireWebsocketSession(sessionId: string): void {
    stateOf(this).websockets.expire(sessionId);
  }

  broadcastToChannel(channel: string, broadcastParams: Record<string, unknown> | undefined, body: unknown): void {
    const state = stateOf(this);
    const record = { channel, broadcastParams, body };
    const client = state.beaconLink.client;
    if (client && client.isConnected() && client.publish(record)) return;
    const events = state.websocketEvents;
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2(record);
      return;
    }
    if (events && typeof events.publishV2Broadcast === 'function' && events.parentPort) {
      events.publishV2Broadcast(record);
      return;
    }
    this._broadcastToChannelLocal(channel, broadcastParams, body);
  }

  async awaitPendingBroadcasts(): Promise<void> {
    const events = stateOf(this).websocketEvents;
    if (events && typeof events.awaitPendingBroadcasts === 'function') await events.awaitPendingBroadcasts();
  }

  _broadcastToChannelLocal(
    channel: string,
    broadcastParams: Record<string, unknown> | undefined,
    body: unknown,
    { eventId }: { eventId?: unknown } = {},
  ): void {
    stateOf(this).websockets.broadcastLocal({ channel, broadcastParams, body, eventId }, (subscription, deliveredBody, options) =>
      Promise.resolve(
        this.withoutCurrentConnectionContexts(() => this._deliverWebsocketChannelBroadcast(subscription, deliveredBody, options)),
      ),
    );
  }

  async _deliverWebsocketChannelBroadcast(subscription: ChannelSubscription, body: unknown, options: { eventId?: unknown }): Promise<void> {
    if (typeof subscription.deliverBroadcast === 'function') await subscription.deliverBroadcast(body, options);
    else await subscription.sendMessage?.(body, options);
  }

  getWebsocketMessageHandlerResolver(): unknown {
    return stateOf(this).websocketMessageHandlerResolver;
  }

  setWebsocketChannelResolver(resolver: unknown): void {
    stateOf(this).websocketChannelResolver = resolver;
  }

  setWebsocketMessageHandlerResolver(resolver: unknown): void {
    stateOf(this).websocketMessageHandlerResolver = resolver;
  }
}
