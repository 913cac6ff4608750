// The websocket statics of a record type: the shared connection, channels and record events.
import type { FrontendModelClass } from './base';
import { FrontendModelClassSide } from './model-class-side';
import type { FrontendModelEventOptions } from './query';
import {
  connectWebsocket,
  disconnectWebsocket,
  dropWebsocket,
  installWebsocketTestHooks,
  onFrontendModelClassDestroy,
  onFrontendModelClassEvent,
  openManagedConnection,
  openWebsocketConnection,
  setWebsocketMetadata,
  subscribeWebsocketChannel,
  websocketState,
  type FrontendModelDestroyEvent,
  type FrontendModelRecordEvent,
  type ManagedConnection,
  type ManagedConnectionOptions,
  type WebsocketChannelHandle,
  type WebsocketChannelOptions,
  type WebsocketClientState,
  type WebsocketConnectionOptions,
  type WebsocketNamedConnection,
} from './websocket';

/**
 * Exposes the websocket module on record classes. The connection, metadata and channel statics
 * pass no class along, so calling them on one record class or another reaches the same module
 * functions with the same arguments. The record event statics do pass `this`, which makes the
 * class they are called on part of the subscription.
 */
export class FrontendModelWebsocketSide extends FrontendModelClassSide {
  static connectWebsocket(): Promise<void> {
    return connectWebsocket();
  }

  static disconnectWebsocket(): Promise<void> {
    return disconnectWebsocket();
  }

  static dropWebsocket(): Promise<void> {
    return dropWebsocket();
  }

  static websocketState(): WebsocketClientState & { hasClient: boolean } {
    return websocketState();
  }

  static setWebsocketMetadata(key: string, value: unknown): void {
    setWebsocketMetadata(key, value);
  }

  /**
   * The default covers only an omitted or undefined `options`; null would be handed on as it is.
   */
  static subscribeWebsocketChannel(channel: string, options: WebsocketChannelOptions = {}): WebsocketChannelHandle {
    return subscribeWebsocketChannel(channel, options);
  }

  static openWebsocketConnection(name: string, options: WebsocketConnectionOptions = {}): WebsocketNamedConnection {
    return openWebsocketConnection(name, options);
  }

  static openManagedConnection(name: string, options: ManagedConnectionOptions = {}): ManagedConnection {
    return openManagedConnection(name, options);
  }

  static installWebsocketTestHooks(): void {
    // Unlike the connection statics above, this one hands over the class it was called on, so the
    // choice of class matters here.
    installWebsocketTestHooks(this);
  }

  /**
   * The returned function arrives through a promise, so a caller that needs it later must await
   * this call and keep the result; ignoring the promise also ignores a failure to subscribe.
   */
  static onCreate(this: FrontendModelClass, callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelClassEvent(this, 'create', callback, options);
  }

  static onUpdate(this: FrontendModelClass, callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelClassEvent(this, 'update', callback, options);
  }

  static onDestroy(this: FrontendModelClass, callback: (event: FrontendModelDestroyEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    // Destroy has its own module function and event type, so the callback cannot be shared with
    // `onCreate` or `onUpdate` unless it accepts both event shapes. No event name is passed here.
    return onFrontendModelClassDestroy(this, callback, options);
  }
}
