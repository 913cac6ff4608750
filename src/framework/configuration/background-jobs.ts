// Background jobs and their schedule, and the beacon that carries broadcasts between processes.
import { resolveBackgroundJobsConfig, resolveBeaconConfig, type BackgroundJobsConfig, type BeaconConfig } from '../background-jobs-settings';
import { BeaconLink, type BeaconClient } from '../beacon-link';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { MondrelEventEmitter } from '../error-events';
import type { WebsocketsSection } from './websockets';

export type BackgroundJobsContext<C> = {
  owner: C;
  backgroundJobs: Record<string, unknown> | undefined;
  beacon: Record<string, unknown> | undefined;
  scheduledBackgroundJobs: unknown;
  errorEvents: MondrelEventEmitter;
  /**
   * Only these two websocket members are reachable from here: the shared events object and the
   * delivery to this process's own channels.
   */
  websockets: Pick<WebsocketsSection, 'getWebsocketEvents' | '_broadcastToChannelLocal'>;
  getEnvironmentHandler(): MondrelEnvironmentHandlerBase;
};

/**
 * Holds the current job, beacon and schedule settings in private fields that start from the
 * context and can be replaced later. Everything about the connection itself is handed to one
 * BeaconLink, which calls back into this class for its settings, for delivery and for error
 * reports.
 */
export class BackgroundJobsSection<C> {
  readonly beaconLink: BeaconLink;
  readonly #context: BackgroundJobsContext<C>;
  #backgroundJobs: Record<string, unknown> | undefined;
  #beacon: Record<string, unknown> | undefined;
  #scheduledBackgroundJobs: unknown;

  constructor(context: BackgroundJobsContext<C>) {
    this.#context = context;
    this.#backgroundJobs = context.backgroundJobs;
    this.#beacon = context.beacon;
    this.#scheduledBackgroundJobs = context.scheduledBackgroundJobs;
    // Each entry is an arrow function, so the link asks this section at the time of the call. A
    // change made through setBeaconConfig is therefore seen the next time the link asks for its
    // settings, without building a new link.
    this.beaconLink = new BeaconLink({
      getBeaconConfig: () => this.getBeaconConfig(),
      getEnvironmentHandler: () => context.getEnvironmentHandler(),
      deliver: (record) => this._deliverBroadcastFromBeacon(record),
      report: (record) => this._reportBeaconError(record),
    });
  }

  hasBackgroundJobsSetting(): boolean {
    // Null counts as absent, like undefined, but an empty object counts as a setting.
    return this.#backgroundJobs !== undefined && this.#backgroundJobs !== null;
  }

  hasScheduledBackgroundJobsSetting(): boolean {
    return this.#scheduledBackgroundJobs !== undefined && this.#scheduledBackgroundJobs !== null;
  }

  getBackgroundJobsConfig(): BackgroundJobsConfig {
    return resolveBackgroundJobsConfig(this.#backgroundJobs);
  }

  setBackgroundJobsConfig(partial: Record<string, unknown>): void {
    // A shallow merge into a new object, so the record given in the context is left unmodified.
    // With { a: 1, b: { c: 1 } } stored, passing { b: { d: 2 } } gives { a: 1, b: { d: 2 } }:
    // nested objects are replaced whole.
    this.#backgroundJobs = { ...(this.#backgroundJobs ?? {}), ...partial };
  }

  getBeaconConfig(): BeaconConfig {
    return resolveBeaconConfig(this.#beacon);
  }

  setBeaconConfig(partial: Record<string, unknown>): void {
    // Merges like the background job settings, one level deep. It changes only the stored record
    // and does not itself reconnect the link.
    this.#beacon = { ...(this.#beacon ?? {}), ...partial };
  }

  getBeaconClient(): BeaconClient | undefined {
    return this.beaconLink.client;
  }

  connectBeacon(options: { peerType?: string } = {}): Promise<BeaconClient | undefined> {
    return this.beaconLink.connect(options);
  }

  _createBeaconClient(args: { peerType: unknown }): Promise<BeaconClient> {
    return this.beaconLink.createClient(args);
  }

  _handleBeaconDown(args: { stage: string; error: unknown; reportAfterMs: number }): void {
    this.beaconLink.handleDown(args);
  }

  _handleBeaconUp(): void {
    this.beaconLink.handleUp();
  }

  _reportBeaconError({ stage, error }: { stage: string; error: unknown }): void {
    const events = this.#context.errorEvents;
    // Counted before emitting, because a listener that removes itself while handling the event
    // would otherwise look as if nobody had listened. A listener on either event is enough to
    // silence the stderr line.
    const listened = events.listenerCount('framework-error') > 0 || events.listenerCount('all-error') > 0;
    events.emit('framework-error', { context: { stage }, error });
    events.emit('all-error', { context: { stage }, error, errorType: 'framework-error' });
    if (listened) return;
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = error instanceof Error ? error.message : String(error);
    // Only the line: raising an unobserved failure here would end a Node server over a beacon outage.
    console.error(
      `[mondrel framework-error stage=${stage}] ${message} — register a listener via configuration.getErrorEvents().on("framework-error", …) to suppress this stderr fallback`,
    );
  }

  disconnectBeacon(): Promise<void> {
    return this.beaconLink.disconnect();
  }

  _deliverBroadcastFromBeacon(record: { channel: string; broadcastParams?: Record<string, unknown>; body: unknown }): void {
    const events = this.#context.websockets.getWebsocketEvents();
    // The shared events object takes the record when it offers broadcastV2, and the return keeps
    // the same record from being delivered a second time by the local path below.
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2({ channel: record.channel, broadcastParams: record.broadcastParams, body: record.body });
      return;
    }
    this.#context.websockets._broadcastToChannelLocal(record.channel, record.broadcastParams, record.body);
  }

  async getScheduledBackgroundJobsConfig(): Promise<unknown> {
    const value = this.#scheduledBackgroundJobs;
    // A function is called again on every request and its result is not stored, so it may answer
    // differently each time. If it throws or rejects, the caller's promise rejects.
    if (typeof value === 'function') return await value({ configuration: this.#context.owner });
    return value;
  }

  setScheduledBackgroundJobsConfig(value: unknown): void {
    // Replaces the whole value instead of merging, since it may be a function. Setting undefined
    // or null makes hasScheduledBackgroundJobsSetting answer false.
    this.#scheduledBackgroundJobs = value;
  }
}
