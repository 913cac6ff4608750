/*
 * Shares one beacon client among all callers of its host, passes incoming broadcasts on and
 * reports a lasting outage once. Connecting reads the settings, creates the client through the
 * environment handler, hooks up its events and only then starts it. Down events share a single
 * timer, which an up event or a disconnect cancels.
 */
import type { BeaconConfig } from './background-jobs-settings';
import type { BeaconClientConstructor } from './environment-handlers/base';
import { unrefTimer } from './websocket-sessions';

export type BeaconBroadcast = { channel: string; broadcastParams?: Record<string, unknown>; body: unknown };

export type BeaconClient = {
  onBroadcast(callback: (record: BeaconBroadcast) => void): unknown;
  on(event: 'connect' | 'connect-error' | 'disconnect', callback: (error?: unknown) => void): unknown;
  connect(): Promise<unknown>;
  isConnected(): boolean;
  publish(record: BeaconBroadcast): boolean;
  close(): Promise<unknown>;
};

type BeaconHandler = {
  loadBeaconClient(): Promise<BeaconClientConstructor>;
  loadInProcessBeaconClient(): Promise<BeaconClientConstructor>;
};

type BeaconLinkHost = {
  getBeaconConfig(): BeaconConfig;
  getEnvironmentHandler(): BeaconHandler;
  deliver(record: BeaconBroadcast): void;
  report(record: { stage: string; error: unknown }): void;
};

// The configuration's one connection to the beacon, with the once-per-outage report.
export class BeaconLink {
  client: BeaconClient | undefined;
  /**
   * Assigned without an await after the checks in connect, so a call made meanwhile finds it and
   * does not start a second client.
   */
  #attempt: Promise<BeaconClient> | undefined;
  #reportTimer: ReturnType<typeof setTimeout> | undefined;
  #reported = false;
  /**
   * Overwritten by each down event, also while the timer runs, so the report carries the newest
   * cause.
   */
  #lastDown: { stage: string; error: unknown } | undefined;
  readonly #host: BeaconLinkHost;

  constructor(host: BeaconLinkHost) {
    this.#host = host;
  }

  async connect({ peerType }: { peerType?: string } = {}): Promise<BeaconClient | undefined> {
    if (this.client) return this.client;
    if (this.#attempt) return await this.#attempt;
    const config = this.#host.getBeaconConfig();
    // Nothing is remembered for a disabled beacon, so the next call reads the settings again.
    if (!config.enabled) return undefined;
    // A failed attempt stays remembered until disconnect, so every caller sees the same failure.
    this.#attempt = this.#runAttempt(config, peerType);
    return await this.#attempt;
  }

  async #runAttempt(config: BeaconConfig, peerType: string | undefined): Promise<BeaconClient> {
    const client = await this.createClient({ peerType: peerType ? peerType : config.peerType });
    // The listeners go on before connect is called, or an early event could be missed.
    client.onBroadcast((record) => this.#host.deliver(record));
    client.on('connect-error', (error) => this.handleDown({ stage: 'beacon-connect', error, reportAfterMs: config.unreachableReportMs }));
    client.on('disconnect', (error) => this.handleDown({ stage: 'beacon-disconnect', error, reportAfterMs: config.unreachableReportMs }));
    client.on('connect', () => this.handleUp());
    this.client = client;
    // Only the in-process connection is awaited. A network client is returned while it may still
    // be connecting, and the empty catch keeps a refused connection from becoming an unhandled
    // rejection; the down events track it instead.
    if (config.inProcess) await client.connect();
    else client.connect().catch(() => undefined);
    return client;
  }

  async createClient({ peerType }: { peerType: unknown }): Promise<BeaconClient> {
    const config = this.#host.getBeaconConfig();
    const handler = this.#host.getEnvironmentHandler();
    if (config.inProcess) {
      const InProcessClient = await handler.loadInProcessBeaconClient();
      return new InProcessClient({ peerType }) as BeaconClient;
    }
    const NetworkClient = await handler.loadBeaconClient();
    return new NetworkClient({ host: config.host, port: config.port, peerType }) as BeaconClient;
  }

  handleDown({ stage, error, reportAfterMs }: { stage: string; error: unknown; reportAfterMs: number }): void {
    this.#lastDown = { stage, error };
    // A running timer or a report already made means that this outage is known, so further events
    // only update the cause.
    if (this.#reportTimer !== undefined || this.#reported) return;
    this.#reportTimer = setTimeout(() => {
      this.#reportTimer = undefined;
      // A client found connected when the time is up ends the outage without a report, even if no
      // connect event came.
      if (this.client?.isConnected()) {
        this.handleUp();
        return;
      }
      this.#reported = true;
      if (this.#lastDown) this.#host.report(this.#lastDown);
    }, reportAfterMs);
    unrefTimer(this.#reportTimer);
  }

  handleUp(): void {
    if (this.#reportTimer !== undefined) clearTimeout(this.#reportTimer);
    this.#reportTimer = undefined;
    this.#reported = false;
    this.#lastDown = undefined;
  }

  async disconnect(): Promise<void> {
    // The fields are cleared before the close is awaited, so a connect call made during it starts
    // afresh instead of getting the closing client.
    const client = this.client;
    this.client = undefined;
    this.#attempt = undefined;
    this.handleUp();
    if (client) await client.close();
  }
}
