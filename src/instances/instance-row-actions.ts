/*
 * Carries out what a user can do with one instance row: activate, test, duplicate and delete it.
 * An action raises its flag in the holder's state before it first waits and returns at once if the
 * flag is already up, so a double press does not run it twice, while different actions do not
 * block one another. Results go to the user as notices, and the callbacks tell the owner of the
 * row about a success. Storage, network and clock are reached through InstanceRowServices, which
 * tests replace. connectionStatusLook turns the resulting status into label, colour and icon.
 */
import { translate } from '../i18n/translate';
import { refreshTarvikInstanceCapabilities } from '../instance-client/capabilities';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import { TarvikInstance } from '../models/tarvik-instance';
import { saveActiveTarvikInstanceId } from '../stores/active-instance-id';
import * as secrets from '../stores/instance-secrets';
import { noticeConnectionTest } from './connection-test-notice';
import { StateHolder, type Notices } from './state-holder';
import { attributeOf, textAttribute } from './record-attributes';
import type { GlyphName } from '../components/glyph-names';

/**
 * 'unknown' holds before the first test and 'testing' while one runs; the remaining values are
 * answers of a finished check.
 */
export type ConnectionStatus = 'unknown' | 'testing' | TarvikHealthStatus;

export type InstanceRowState = {
  connectionStatus: ConnectionStatus;
  testingConnection: boolean;
  activating: boolean;
  duplicating: boolean;
  /**
   * Raised by the first press on delete, lowered by cancelDelete or by a removal that fails.
   */
  confirmingDelete: boolean;
  /**
   * Goes back to false after a failure but stays true after a success, so a removed row cannot be
   * deleted again.
   */
  deleting: boolean;
};

export type InstanceRowServices = {
  saveActiveInstanceId(id: string): Promise<void>;
  /**
   * May reject as well as answer a status; the test action then shows the instance as offline.
   */
  refreshCapabilities(instance: TarvikInstance): Promise<TarvikHealthStatus>;
  createInstance(attributes: Record<string, unknown>): Promise<TarvikInstance>;
  lacksSecret(instance: TarvikInstance): Promise<boolean>;
  deleteApiKey(id: string): Promise<void>;
  deleteGatewayPassword(id: string): Promise<void>;
  deleteNativePassword(id: string): Promise<void>;
  now(): Date;
};

export const defaultInstanceRowServices: InstanceRowServices = {
  saveActiveInstanceId: saveActiveTarvikInstanceId,
  refreshCapabilities: refreshTarvikInstanceCapabilities,
  createInstance: (attributes) => TarvikInstance.create(attributes) as Promise<TarvikInstance>,
  lacksSecret: async (instance) => secrets.missingInstanceSecret(await secrets.loadTarvikInstanceAuth(instance)),
  deleteApiKey: secrets.deleteTarvikInstanceApiKey,
  deleteGatewayPassword: secrets.deleteTarvikInstanceGatewayPassword,
  deleteNativePassword: secrets.deleteTarvikInstanceNativePassword,
  now: () => new Date(),
};

/**
 * onDuplicated receives the new copy, while the other two receive the instance the action was
 * called with.
 */
export type InstanceRowCallbacks = {
  onActivated(instance: TarvikInstance): void;
  onDeleted(instance: TarvikInstance): void;
  onDuplicated(instance: TarvikInstance): void;
};

export const instanceRowMessages = {
  activated: 'Instance activated.',
  activateFailed: 'Could not set this instance as active right now.',
  duplicated: 'Instance duplicated. Saved credentials were not copied.',
  duplicateFailed: 'Could not duplicate this instance right now.',
  removed: 'Instance removed.',
  removeFailed: 'Could not remove this instance right now.',
  secretMissing: 'This device has no saved API key or password for this instance. Edit the instance to enter it again.',
} as const;

/**
 * What a copy takes over unchanged. authType is in the list but authUsername is not, so a copy of
 * a usernamePassword instance needs its user name and password entered again.
 */
const copiedAttributes = [
  'baseUrl',
  'realtimeUrl',
  'authType',
  'defaultModel',
  'supportsRealtime',
  'supportsTextChat',
  'supportsAgents',
  'supportsSkills',
  'supportsMemory',
  'supportsSoul',
  'capabilityModels',
  'capabilityVoices',
] as const;

// A record another removal already took away: the removal it was asked for has happened.
function alreadyRemoved(error: unknown): boolean {
  // The whole message is compared, so a different wording would count as a failed removal and keep
  // the row.
  return error instanceof Error && error.message === 'TarvikInstance not found.';
}

// The actions of one instance row, each with its own busy flag.
export class InstanceRowActions {
  readonly holder = new StateHolder<InstanceRowState>({
    connectionStatus: 'unknown',
    testingConnection: false,
    activating: false,
    duplicating: false,
    confirmingDelete: false,
    deleting: false,
  });
  /**
   * Remembers across attempts that the record is gone, so a retry after a failed secret goes
   * straight to the secrets. One object must therefore serve one instance: given another after
   * that, it would skip the destroy.
   */
  #destroyed = false;
  #services: InstanceRowServices;
  #notices: Notices;

  constructor(notices: Notices, services: InstanceRowServices = defaultInstanceRowServices) {
    this.#notices = notices;
    this.#services = services;
  }

  get state(): InstanceRowState {
    return this.holder.state;
  }

  async setActive(instance: TarvikInstance, callbacks: InstanceRowCallbacks): Promise<void> {
    if (this.state.activating) return;
    this.holder.assign({ activating: true });
    try {
      instance.setLastUsedAt(this.#services.now());
      // Saved before the id is stored: if the save fails, the stored active id still names the
      // earlier instance.
      await instance.save();
      await this.#services.saveActiveInstanceId(instance.id());
      this.#notices.success(translate(instanceRowMessages.activated));
      callbacks.onActivated(instance);
    } catch {
      this.#notices.error(translate(instanceRowMessages.activateFailed));
    } finally {
      this.holder.assign({ activating: false });
    }
  }

  async test(instance: TarvikInstance): Promise<void> {
    if (this.state.testingConnection) return;
    this.holder.assign({ testingConnection: true, connectionStatus: 'testing' });
    let status: TarvikHealthStatus;
    try {
      status = await this.#services.refreshCapabilities(instance);
    } catch {
      // The refresh itself failed (backend, server switch): the chip must not stay at "Testing…".
      status = 'offline';
    }
    // Set before the secret lookup below, so the chip shows the result and a new test can start
    // while the lookup runs.
    this.holder.assign({ connectionStatus: status, testingConnection: false });
    // authFailed alone does not tell a rejected secret from one this device does not hold, so the
    // lookup picks the notice. If the lookup itself rejects, it counts as false and the usual
    // notice for the status appears.
    if (status === 'authFailed' && (await this.#services.lacksSecret(instance).catch(() => false))) this.#notices.error(translate(instanceRowMessages.secretMissing));
    else noticeConnectionTest(status, this.#notices);
  }

  async duplicate(instance: TarvikInstance, callbacks: InstanceRowCallbacks): Promise<void> {
    if (this.state.duplicating) return;
    this.holder.assign({ duplicating: true });
    try {
      // In English 'Home' becomes 'Home (copy)'. A missing name is replaced by an empty string, so
      // the copy can still be created.
      const attributes: Record<string, unknown> = { name: translate('%{name} (copy)', { name: textAttribute(instance, 'name') ?? '' }) };
      for (const name of copiedAttributes) attributes[name] = attributeOf(instance, name);
      // The gateway password is not copied, so the copy starts without a gateway instead of with
      // one that lacks its password.
      attributes.gatewayAuthType = 'none';
      attributes.gatewayAuthUsername = null;
      const copy = await this.#services.createInstance(attributes);
      this.#notices.success(translate(instanceRowMessages.duplicated));
      callbacks.onDuplicated(copy);
    } catch {
      this.#notices.error(translate(instanceRowMessages.duplicateFailed));
    } finally {
      this.holder.assign({ duplicating: false });
    }
  }

  /**
   * Takes back the first press. A removal that is already running does not look at this flag again
   * and continues.
   */
  cancelDelete(): void {
    this.holder.assign({ confirmingDelete: false });
  }

  // Two presses: the first arms, the second removes the record and then every secret of it.
  async delete(instance: TarvikInstance, callbacks: InstanceRowCallbacks): Promise<void> {
    if (this.state.deleting) return;
    if (!this.state.confirmingDelete) {
      this.holder.assign({ confirmingDelete: true });
      return;
    }
    this.holder.assign({ deleting: true });
    try {
      if (!this.#destroyed) {
        try {
          await instance.destroy();
        } catch (error) {
          // A record that is already gone leads on to its secrets, which may still be stored here.
          // Any other error leaves for the outer catch before a secret is touched.
          if (!alreadyRemoved(error)) throw error;
        }
        this.#destroyed = true;
      }
      // Each secret is tried even when another fails, so a retry has as little left as possible.
      const id = instance.id();
      const results = await Promise.allSettled([
        this.#services.deleteApiKey(id),
        this.#services.deleteGatewayPassword(id),
        this.#services.deleteNativePassword(id),
      ]);
      // allSettled does not reject when a deletion does, so a rejection has to be looked for and
      // thrown again. Two failures still give one notice.
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    } catch {
      this.#notices.error(translate(instanceRowMessages.removeFailed));
      // Disarms too, so a retry takes two presses again.
      this.holder.assign({ deleting: false, confirmingDelete: false });
      return;
    }
    // Outside the try, so an error thrown by onDeleted is not reported as a failed removal.
    this.#notices.success(translate(instanceRowMessages.removed));
    callbacks.onDeleted(instance);
  }
}

export type StatusLook = { label: string; color: 'offline' | 'warning' | 'success' | 'error'; icon: GlyphName };

/**
 * Takes any string, so a status it does not know gets the look of 'unknown'. The labels are plain
 * English and are not translated here.
 */
export function connectionStatusLook(status: string): StatusLook {
  switch (status) {
    case 'testing':
      return { label: 'Testing…', color: 'warning', icon: 'refresh' };
    case 'online':
      return { label: 'Online', color: 'success', icon: 'check' };
    case 'offline':
      return { label: 'Offline', color: 'offline', icon: 'times' };
    case 'authFailed':
      return { label: 'Auth failed', color: 'error', icon: 'exclamation' };
    case 'unsupported':
      return { label: 'Unsupported', color: 'error', icon: 'exclamation' };
    default:
      return { label: 'Unknown', color: 'offline', icon: 'question' };
  }
}
