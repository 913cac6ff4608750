/*
 * Holds the state of a form that adds a Tarvik instance and carries out its connection test and
 * its save. Typed texts sit in one object, while choices, warnings and busy flags sit in a state
 * holder. A successful test leaves capabilities behind; the save uses them to fill the record and
 * to decide which imports to run, and infers a set when there are none. The save goes from record
 * to active id to secrets to imports, and each step needs the record's id or the record itself.
 * Network, storage and clock are reached through a services object that can be swapped.
 */
import { translate } from '../i18n/translate';
import { fetchTarvikCapabilities, inferTarvikCapabilities, testTarvikConnection, type TarvikCapabilityAttributes } from '../instance-client/capabilities';
import { syncTarvikAgentsFromInstance, syncTarvikMemoryFromInstance, syncTarvikSkillsFromInstance } from '../instance-client/imports';
import { tarvikInstanceOfflineErrorMessage } from '../instance-client/status-messages';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import { TarvikInstance } from '../models/tarvik-instance';
import { saveActiveTarvikInstanceId } from '../stores/active-instance-id';
import * as secrets from '../stores/instance-secrets';
import { noticeConnectionTest } from './connection-test-notice';
import {
  connectionAttributes,
  emptyFormTexts,
  formValues,
  transportWarning,
  validateAddSave,
  validateConnectionTest,
  type AuthType,
  type FormTextName,
  type GatewayAuthType,
  type InstanceFormValues,
} from './instance-form';
import { StateHolder, type Notices } from './state-holder';

/**
 * Taken from the function's own signature, so the two cannot drift apart.
 */
type Credentials = Parameters<typeof testTarvikConnection>[1];

/**
 * A replacement must be complete, since the constructor takes it whole and does not merge it with
 * the defaults. Failure is signalled by rejecting; what the three imports resolve to is ignored.
 */
export type AddInstanceServices = {
  createInstance(attributes: Record<string, unknown>): Promise<TarvikInstance>;
  saveActiveInstanceId(id: string): Promise<void>;
  saveApiKey(id: string, value: string): Promise<void>;
  saveNativePassword(id: string, value: string): Promise<void>;
  saveGatewayPassword(id: string, value: string): Promise<void>;
  deleteApiKey(id: string): Promise<void>;
  deleteNativePassword(id: string): Promise<void>;
  deleteGatewayPassword(id: string): Promise<void>;
  syncAgents(instance: TarvikInstance): Promise<unknown>;
  syncSkills(instance: TarvikInstance): Promise<unknown>;
  syncMemory(instance: TarvikInstance): Promise<unknown>;
  testConnection(baseUrl: string, credentials: Credentials): Promise<TarvikHealthStatus>;
  /**
   * Null means the instance offers no capabilities document, and the flow then infers a set.
   */
  fetchCapabilities(baseUrl: string, credentials: Credentials): Promise<TarvikCapabilityAttributes | null>;
  now(): Date;
};

export const defaultAddInstanceServices: AddInstanceServices = {
  createInstance: (attributes) => TarvikInstance.create(attributes) as Promise<TarvikInstance>,
  saveActiveInstanceId: saveActiveTarvikInstanceId,
  saveApiKey: secrets.saveTarvikInstanceApiKey,
  saveNativePassword: secrets.saveTarvikInstanceNativePassword,
  saveGatewayPassword: secrets.saveTarvikInstanceGatewayPassword,
  deleteApiKey: secrets.deleteTarvikInstanceApiKey,
  deleteNativePassword: secrets.deleteTarvikInstanceNativePassword,
  deleteGatewayPassword: secrets.deleteTarvikInstanceGatewayPassword,
  syncAgents: syncTarvikAgentsFromInstance,
  syncSkills: syncTarvikSkillsFromInstance,
  syncMemory: syncTarvikMemoryFromInstance,
  testConnection: testTarvikConnection,
  fetchCapabilities: fetchTarvikCapabilities,
  now: () => new Date(),
};

export type AddInstanceState = {
  authType: AuthType;
  gatewayAuthType: GatewayAuthType;
  baseUrlSecurityWarning: boolean;
  realtimeUrlSecurityWarning: boolean;
  saving: boolean;
  testingConnection: boolean;
};

export const addInstanceMessages = {
  saved: 'Instance saved.',
  saveFailed: 'Could not reach the backend to save this instance yet.',
  importFailed: 'Instance saved, but its companions, skills or memory could not be imported yet. Save again to retry the import.',
} as const;

/**
 * An empty text becomes null, so "not given" is distinct from a value. Fields are not filtered by
 * the chosen type: an API key goes along with user name and password as well.
 */
function credentialsOf(values: InstanceFormValues): Credentials {
  const orNone = (text: string) => (text === '' ? null : text);
  return {
    apiKey: orNone(values.apiKey),
    authType: values.authType,
    authUsername: orNone(values.authUsername),
    authPassword: orNone(values.authPassword),
    gatewayAuthType: values.gatewayAuthType,
    gatewayAuthUsername: orNone(values.gatewayAuthUsername),
    gatewayAuthPassword: orNone(values.gatewayAuthPassword),
  };
}

// Fields whose change makes the last connection test say nothing about the typed values.
const testedFields: ReadonlySet<FormTextName> = new Set(['baseUrl', 'realtimeUrl', 'apiKey', 'authUsername', 'authPassword', 'gatewayAuthUsername', 'gatewayAuthPassword']);

// The add-instance form: its texts, connection test and save. A save that failed part-way
// remembers the record it created, so pressing Save again finishes that record instead of
// creating a second one.
export class AddInstanceFlow {
  readonly holder = new StateHolder<AddInstanceState>({
    authType: 'none',
    gatewayAuthType: 'none',
    baseUrlSecurityWarning: false,
    realtimeUrlSecurityWarning: false,
    saving: false,
    testingConnection: false,
  });
  /**
   * Texts exactly as typed; values() delivers the trimmed ones. Write through changeText, because
   * a direct change would leave an outdated test result and warning in place.
   */
  readonly texts = emptyFormTexts();
  #capabilities: TarvikCapabilityAttributes | null = null;
  // Bumped whenever the tested values change, so a test that answers late cannot leave a result for other values.
  #testGeneration = 0;
  /**
   * Filled from the moment a record is created until a save has completed every step.
   */
  #created: TarvikInstance | null = null;
  #services: AddInstanceServices;
  #notices: Notices;

  constructor(notices: Notices, services: AddInstanceServices = defaultAddInstanceServices) {
    this.#services = services;
    this.#notices = notices;
  }

  get state(): AddInstanceState {
    return this.holder.state;
  }

  get capabilityAttributes(): TarvikCapabilityAttributes | null {
    return this.#capabilities;
  }

  get createdInstance(): TarvikInstance | null {
    return this.#created;
  }

  /**
   * Clearing deals with a test that has finished, the new number with one that is still running;
   * either alone would leave a gap.
   */
  #forgetTestResult(): void {
    this.#capabilities = null;
    this.#testGeneration += 1;
  }

  changeText(name: FormTextName, text: string): void {
    this.texts[name] = text;
    if (testedFields.has(name)) this.#forgetTestResult();
    if (name === 'baseUrl') this.#assignIfChanged({ baseUrlSecurityWarning: transportWarning(text) });
    if (name === 'realtimeUrl') this.#assignIfChanged({ realtimeUrlSecurityWarning: transportWarning(text) });
    // Only a non-blank key typed while the type is none selects bearer, so an explicit choice of
    // user name and password stands. Emptying the key again does not switch back.
    if (name === 'apiKey' && text.trim() !== '' && this.state.authType === 'none') this.holder.assign({ authType: 'bearer' });
  }

  selectAuthType(authType: AuthType): void {
    this.#forgetTestResult();
    this.holder.assign({ authType });
  }

  selectGatewayAuthType(gatewayAuthType: GatewayAuthType): void {
    this.#forgetTestResult();
    this.holder.assign({ gatewayAuthType });
  }

  /**
   * Typing in an address field comes through here on each change; the holder is left alone while
   * the warning keeps its value.
   */
  #assignIfChanged(changes: Partial<AddInstanceState>): void {
    const state = this.state as Record<string, unknown>;
    if (Object.entries(changes).some(([key, value]) => state[key] !== value)) this.holder.assign(changes);
  }

  values(): InstanceFormValues {
    return formValues(this.texts, this.state.authType, this.state.gatewayAuthType);
  }

  async testConnection(): Promise<void> {
    // No await lies between this check and setting the flag, so a second press cannot slip in
    // between.
    if (this.state.testingConnection) return;
    const values = this.values();
    const problem = validateConnectionTest(values);
    if (problem) {
      this.#notices.error(translate(problem));
      return;
    }
    this.holder.assign({ testingConnection: true });
    this.#forgetTestResult();
    // Read after the reset above, which raises the number itself; read before it, the test would
    // discard its own result.
    const generation = this.#testGeneration;
    const credentials = credentialsOf(values);
    try {
      const status = await this.#services.testConnection(values.baseUrl, credentials);
      if (status === 'online') {
        const found = await this.#services.fetchCapabilities(values.baseUrl, credentials);
        const capabilities = found ?? inferTarvikCapabilities({ realtimeUrl: this.texts.realtimeUrl.trim() });
        // Only the result is withheld when the values have changed; the notice below is still
        // shown.
        if (generation === this.#testGeneration) this.#capabilities = capabilities;
      }
      noticeConnectionTest(status, this.#notices);
    } catch {
      // Also reached when the instance answered online but fetching its capabilities failed: the
      // user sees the offline notice and no result is kept.
      this.#notices.error(tarvikInstanceOfflineErrorMessage());
    } finally {
      this.holder.assign({ testingConnection: false });
    }
  }

  // Answers true when the instance was saved completely and the caller may go on.
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    const values = this.values();
    // Read together with the values before the first await. Editing a field during the save clears
    // the stored result, but record and imports keep working from this copy.
    const capabilities = this.#capabilities ?? inferTarvikCapabilities({ realtimeUrl: values.realtimeUrl });
    const problem = validateAddSave(values);
    if (problem) {
      this.#notices.error(translate(problem));
      return false;
    }
    this.holder.assign({ saving: true });
    try {
      let instance: TarvikInstance;
      // Must be read before the record is written, because that sets #created; read afterwards, a
      // first save would count as resumed and delete secrets it never stored.
      const resuming = this.#created !== null;
      try {
        instance = await this.#writeRecord(values, capabilities);
        await this.#services.saveActiveInstanceId(instance.id());
        await this.#storeSecrets(instance.id(), values, resuming);
      } catch {
        this.#notices.error(translate(addInstanceMessages.saveFailed));
        return false;
      }
      // Separate from the block above because the record, active id and secrets are already stored
      // here, so the message has to say that the instance was saved. The imports run one after
      // another and the first failure skips the rest; the next save starts them all again.
      try {
        if (capabilities.supportsAgents) await this.#services.syncAgents(instance);
        if (capabilities.supportsSkills) await this.#services.syncSkills(instance);
        if (capabilities.supportsMemory) await this.#services.syncMemory(instance);
      } catch {
        this.#notices.error(translate(addInstanceMessages.importFailed));
        return false;
      }
      // Reached only when each step has succeeded. The early returns above keep the record, so the
      // next press resumes it.
      this.#created = null;
      this.#notices.success(translate(addInstanceMessages.saved));
      return true;
    } finally {
      this.holder.assign({ saving: false });
    }
  }

  async #writeRecord(values: InstanceFormValues, capabilities: TarvikCapabilityAttributes): Promise<TarvikInstance> {
    // The order of the spreads matters: supportsRealtime stands last to override the capabilities.
    // With user name and password, a reported true is stored as false.
    const attributes = {
      ...connectionAttributes(values),
      lastUsedAt: this.#services.now(),
      ...capabilities,
      supportsRealtime: values.authType === 'usernamePassword' ? false : capabilities.supportsRealtime,
    };
    const earlier = this.#created;
    if (earlier) {
      // All attributes are assigned again, since the form may have changed between the attempts.
      earlier.assignAttributes(attributes);
      await earlier.save();
      return earlier;
    }
    const created = await this.#services.createInstance(attributes);
    // Remembered before the active id and secrets are written, so a failure there still finds this
    // record on the next save.
    this.#created = created;
    return created;
  }

  // A resumed save drops what an earlier attempt stored but the form no longer asks for.
  async #storeSecrets(id: string, values: InstanceFormValues, resumed: boolean): Promise<void> {
    const services = this.#services;
    // If the first attempt stored a key and the user then empties the field, the resumed save
    // deletes the key. A first save has nothing stored under its new id, so it skips the deletes.
    if (values.apiKey !== '') await services.saveApiKey(id, values.apiKey);
    else if (resumed) await services.deleteApiKey(id);
    if (values.authType === 'usernamePassword') await services.saveNativePassword(id, values.authPassword);
    else if (resumed) await services.deleteNativePassword(id);
    // Both conditions count: switching the gateway type away from authelia drops the stored
    // password on a resumed save, even if its text is still in the form.
    if (values.gatewayAuthType === 'authelia' && values.gatewayAuthPassword !== '') await services.saveGatewayPassword(id, values.gatewayAuthPassword);
    else if (resumed) await services.deleteGatewayPassword(id);
  }
}
