/*
 * Runs server profile activations one at a time and lets the newest request win. The activator
 * queues each activation behind the previous one and asks a fence between steps whether a newer
 * one has begun. The steps themselves are supplied by the caller; the drain defined here, which
 * quiets requests before the websocket is closed and reconfigured, is written to serve as one of
 * them.
 */
import { waitForFrontendModelTransportIdle } from '../framework/frontend-models/protocol/transport';
import { disconnectWebsocket } from '../framework/frontend-models/websocket';
import { serverRequestAdmission } from './server-request-admission';
import { reconfigureFrontendModelWebsocketUrl } from './websocket-rotation';

export type ActivationFenceToken<V> = { generation: number; value: V };

export function createActivationFence<V>() {
  let generation = 0;
  let current: V | undefined;
  return {
    begin(value: V): ActivationFenceToken<V> {
      generation += 1;
      current = value;
      return { generation, value };
    },
    currentValue(): V | undefined {
      return current;
    },
    isCurrent(token: ActivationFenceToken<V>): boolean {
      // The value alone is not enough: after begin(A), begin(B), begin(A) the generations are 1, 2
      // and 3, and the first token still matches the current value A but not generation 3.
      return token.generation === generation && token.value === current;
    },
  };
}

export type ActivationSteps<P> = {
  runSwitch: (work: () => Promise<void>) => Promise<void>;
  drainRequests: () => Promise<void>;
  activateStoredProfile: (profile: P) => Promise<void>;
  selectTransport: (profile: P) => Promise<void> | void;
  resetAuth: () => Promise<void> | void;
  clearActiveInstance: () => Promise<void>;
  warmCredential: (profile: P) => Promise<unknown>;
  refreshAuth: () => Promise<void>;
  afterActivate?: (profile: P, isCurrent: () => boolean) => Promise<unknown>;
};

// Activations run one after another; a newer request makes every remaining step of an older one a no-op.
export function createServerProfileActivator<P>(steps: ActivationSteps<P>): (profile: P) => Promise<void> {
  const fence = createActivationFence<P>();
  let chain: Promise<unknown> = Promise.resolve();

  return (profile: P) => {
    // Taken when the caller asks, not when the queued work starts, so activations already running
    // or waiting become outdated immediately.
    const token = fence.begin(profile);
    const current = () => fence.isCurrent(token);
    const activation = chain.then(async () => {
      // An early return lets runSwitch resolve just as a full switch does; this flag tells the two
      // apart.
      let switched = false;
      await steps.runSwitch(async () => {
        if (!current()) return;
        await steps.drainRequests();
        if (!current()) return;
        await steps.activateStoredProfile(profile);
        if (!current()) return;
        await steps.selectTransport(profile);
        if (!current()) return;
        await steps.resetAuth();
        if (!current()) return;
        await steps.clearActiveInstance();
        if (!current()) return;
        await steps.warmCredential(profile);
        switched = true;
      });
      if (!switched || !current()) return;
      await steps.refreshAuth();
      if (!current()) return;
      // The live check is handed on so that a long follow-up can notice a newer activation while
      // it is still working.
      await steps.afterActivate?.(profile, current);
    });
    // The queue keeps a copy that never rejects; otherwise one failure would make every later
    // activation skip its work. The caller gets the original promise and so still sees the error.
    chain = activation.catch(() => undefined);
    return activation;
  };
}

type DrainParts = {
  waitForFrontendModelIdle: () => Promise<void>;
  waitForRequestAdmissionIdle: () => Promise<void>;
  disconnectWebsocket: () => Promise<void> | void;
  reconfigureWebsocketUrl: () => void;
  activeWebsocketUrl?: () => string;
};

export async function drainFrontendModelsForServerSwitchWith(parts: DrainParts): Promise<void> {
  // Both waits start together and the first rejection ends the drain, in which case the websocket
  // is neither closed nor reconfigured.
  await Promise.all([parts.waitForFrontendModelIdle(), parts.waitForRequestAdmissionIdle()]);
  await parts.disconnectWebsocket();
  parts.reconfigureWebsocketUrl();
}

export function drainFrontendModelsForServerSwitch(): Promise<void> {
  return drainFrontendModelsForServerSwitchWith({
    waitForFrontendModelIdle: () => waitForFrontendModelTransportIdle({ quietMs: 25 }),
    waitForRequestAdmissionIdle: () => serverRequestAdmission.waitForIdle({ quietMs: 25 }),
    disconnectWebsocket,
    reconfigureWebsocketUrl: reconfigureFrontendModelWebsocketUrl,
  });
}
