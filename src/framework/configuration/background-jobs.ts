// Background jobs and their schedule, and the beacon that carries broadcasts between processes.
import { resolveBackgroundJobsConfig, resolveBeaconConfig, type BackgroundJobsConfig, type BeaconConfig } from '../background-jobs-settings';
import type { BeaconClient } from '../beacon-link';
import { stateOf } from './state';
import { ConfigurationWebsockets } from './websockets';

export abstract class ConfigurationBackgroundJobs extends ConfigurationWebsockets {
  getBackgroundJobsConfig(): BackgroundJobsConfig {
    return resolveBackgroundJobsConfig(stateOf(this).backgroundJobs);
  }

  setBackgroundJobsConfig(partial: Record<string, unknown>): void {
    const state = stateOf(this);
    state.backgroundJobs = { ...(state.backgroundJobs ?? {}), ...partial };
  }

  getBeaconConfig(): BeaconConfig {
    return resolveBeaconConfig(stateOf(this).beacon);
  }

  setBeaconConfig(partial: Record<string, unknown>): void {
    const state = stateOf(this);
    state.beacon = { ...(state.beacon ?? {}), ...partial };
  }

  getBeaconClient(): BeaconClient | undefined {
    return stateOf(this).beaconLink.client;
  }

  connectBeacon(options: { peerType?: string } = {}): Promise<BeaconClient | undefined> {
    return stateOf(this).beaconLink.connect(options);
  }

  _createBeaconClient(args: { peerType: unknown }): Promise<BeaconClient> {
    return stateOf(this).beaconLink.createClient(args);
  }

  _handleBeaconDown(args: { stage: string; error: unknown; reportAfterMs: number }): void {
    stateOf(this).beaconLink.handleDown(args);
  }

  _handleBeaconUp(): void {
    stateOf(this).beaconLink.handleUp();
  }

  _reportBeaconError({ stage, error }: { stage: string; error: unknown }): void {
    const events = stateOf(this).errorEvents;
    const listened = events.listenerCount('framework-error') > 0 || events.listenerCount('all-error') > 0;
    events.emit('framework-error', { context: { stage }, error });
    events.emit('all-error', { context: { stage }, error, errorType: 'framework-error' });
    if (listened) return;
    const message = error instanceof Error ? error.message : String(error);
    // Only the line: raising an unobserved failure here would end a Node server over a beacon outage.
    console.error(
      `[mondrel framework-error stage=${stage}] ${message} — register a listener via configuration.getErrorEvents().on("framework-error", …) to suppress this stderr fallback`,
    );
  }

  disconnectBeacon(): Promise<void> {
    return stateOf(this).beaconLink.disconnect();
  }

  _deliverBroadcastFromBeacon(record: { channel: string; broadcastParams?: Record<string, unknown>; body: unknown }): void {
    const events = stateOf(this).websocketEvents;
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2({ channel: record.channel, broadcastParams: record.broadcastParams, body: record.body });
      return;
    }
    this._broadcastToChannelLocal(record.channel, record.broadcastParams, record.body);
  }

  async getScheduledBackgroundJobsConfig(): Promise<unknown> {
    const value = stateOf(this).scheduledBackgroundJobs;
    if (typeof value === 'function') return await value({ configuration: this });
    return value;
  }

  setScheduledBackgroundJobsConfig(value: unknown): void {
    stateOf(this).scheduledBackgroundJobs = value;
  }
}
