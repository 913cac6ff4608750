/*
 * Loads one instance into an editable form and writes it back together with its secrets. load must
 * succeed before save: it fills the texts, records the address and authentication the secrets
 * belong to, and turns the secrets into mere saved or not-saved flags. Edits then change the texts
 * and the held state. save compares the form with the recorded address and authentication to
 * decide which secrets survive, validates, and then updates the record and the secret store in a
 * fixed order.
 */
import { translate } from '../i18n/translate';
import { TarvikInstance } from '../models/tarvik-instance';
import * as secrets from '../stores/instance-secrets';
import {
  connectionAttributes,
  emptyFormTexts,
  formValues,
  normalizeAuthType,
  normalizeGatewayAuthType,
  sameOrigin,
  transportWarning,
  validateEditSave,
  type AuthType,
  type FormTextName,
  type GatewayAuthType,
  type SavedSecrets,
} from './instance-form';
import { StateHolder, type Notices } from './state-holder';
import { textAttribute } from './record-attributes';

/**
 * The record lookup and secret store behind one type, so a flow can run on replacements for them.
 */
export type EditInstanceServices = {
  findInstance(id: string): Promise<TarvikInstance | null>;
  loadApiKey(id: string): Promise<string | null>;
  loadNativePassword(id: string): Promise<string | null>;
  loadGatewayPassword(id: string): Promise<string | null>;
  saveApiKey(id: string, value: string): Promise<void>;
  saveNativePassword(id: string, value: string): Promise<void>;
  saveGatewayPassword(id: string, value: string): Promise<void>;
  deleteApiKey(id: string): Promise<void>;
  deleteNativePassword(id: string): Promise<void>;
  deleteGatewayPassword(id: string): Promise<void>;
};

export const defaultEditInstanceServices: EditInstanceServices = {
  findInstance: async (id) => ((await TarvikInstance.findBy({ id })) as TarvikInstance | null) ?? null,
  loadApiKey: secrets.loadTarvikInstanceApiKey,
  loadNativePassword: secrets.loadTarvikInstanceNativePassword,
  loadGatewayPassword: secrets.loadTarvikInstanceGatewayPassword,
  saveApiKey: secrets.saveTarvikInstanceApiKey,
  saveNativePassword: secrets.saveTarvikInstanceNativePassword,
  saveGatewayPassword: secrets.saveTarvikInstanceGatewayPassword,
  deleteApiKey: secrets.deleteTarvikInstanceApiKey,
  deleteNativePassword: secrets.deleteTarvikInstanceNativePassword,
  deleteGatewayPassword: secrets.deleteTarvikInstanceGatewayPassword,
};

/**
 * What the screen renders from. The hasSaved flags say that a secret exists; its value never
 * enters this state.
 */
export type EditInstanceState = {
  authType: AuthType;
  gatewayAuthType: GatewayAuthType;
  baseUrlSecurityWarning: boolean;
  realtimeUrlSecurityWarning: boolean;
  saving: boolean;
  loading: boolean;
  notFound: boolean;
  loadError: boolean;
  hasSavedApiKey: boolean;
  hasSavedNativePassword: boolean;
  hasSavedGatewayAuthPassword: boolean;
};

export const editInstanceMessages = {
  loadFailed: 'Could not load this Tarvik instance right now.',
  updated: 'Instance updated.',
  saveFailed: 'Could not save changes to this instance right now.',
} as const;

/**
 * An empty string counts as no secret, just like null.
 */
const present = (secret: string | null | undefined): boolean => typeof secret === 'string' && secret !== '';

// The edit-instance form. Blank secret fields keep the saved secrets, except where a secret would
// follow the instance to another origin or outlive the authentication it belongs to.
export class EditInstanceFlow {
  readonly holder = new StateHolder<EditInstanceState>({
    authType: 'none',
    gatewayAuthType: 'none',
    baseUrlSecurityWarning: false,
    realtimeUrlSecurityWarning: false,
    saving: false,
    loading: true,
    notFound: false,
    loadError: false,
    hasSavedApiKey: false,
    hasSavedNativePassword: false,
    hasSavedGatewayAuthPassword: false,
  });
  /**
   * Kept outside the holder, so typing alters this object without a state assignment for each
   * character.
   */
  readonly texts = emptyFormTexts();
  #instance: TarvikInstance | null = null;
  // The address and authentication the stored secrets were saved for.
  #secretsBaseUrl = '';
  /**
   * Together with the address above, this moves forward only after a complete save, not when the
   * user picks another type.
   */
  #secretsAuthType: AuthType = 'none';
  #services: EditInstanceServices;
  #notices: Notices;
  #unsaved = false;

  constructor(notices: Notices, services: EditInstanceServices = defaultEditInstanceServices) {
    this.#notices = notices;
    this.#services = services;
  }

  get state(): EditInstanceState {
    return this.holder.state;
  }

  get instance(): TarvikInstance | null {
    return this.#instance;
  }

  // Something was typed or chosen since the record was read or last saved.
  hasUnsavedChanges(): boolean {
    return this.#unsaved;
  }

  // Whether a blank key field keeps the saved key: a save without authentication, from a form
  // whose key belonged to an authentication, deletes it.
  keepsSavedApiKey(): boolean {
    // A form loaded with bearer and a saved key answers false once none is chosen. A form loaded
    // with none answers true for a saved key, as no authentication is being given up.
    return this.state.hasSavedApiKey && !(this.#secretsAuthType !== 'none' && this.state.authType === 'none');
  }

  startLoading(): void {
    this.holder.assign({ loading: true });
  }

  /**
   * Ends with loading false on each path: not found for an empty or unknown id, a load error with
   * a notice when a read throws, or a filled form.
   */
  async load(id: string): Promise<void> {
    if (id === '') {
      this.holder.assign({ notFound: true, loading: false });
      return;
    }
    try {
      const instance = await this.#services.findInstance(id);
      if (!instance) {
        this.holder.assign({ notFound: true, loading: false });
        return;
      }
      // Read in parallel, and one rejection fails the load. Nothing of the form has been touched
      // yet, so no half-filled form results.
      const [apiKey, gatewayPassword, nativePassword] = await Promise.all([
        this.#services.loadApiKey(instance.id()),
        this.#services.loadGatewayPassword(instance.id()),
        this.#services.loadNativePassword(instance.id()),
      ]);
      this.#instance = instance;
      // Fills the existing object, so holders of a reference to texts see the new values. The
      // empty texts come first to blank the secret fields, which are not prefilled from the store.
      Object.assign(this.texts, {
        ...emptyFormTexts(),
        name: textAttribute(instance, 'name') ?? '',
        baseUrl: textAttribute(instance, 'baseUrl') ?? '',
        realtimeUrl: textAttribute(instance, 'realtimeUrl') ?? '',
        authUsername: textAttribute(instance, 'authUsername') ?? '',
        gatewayAuthUsername: textAttribute(instance, 'gatewayAuthUsername') ?? '',
        defaultModel: textAttribute(instance, 'defaultModel') ?? '',
      });
      this.#secretsBaseUrl = this.texts.baseUrl;
      this.#secretsAuthType = normalizeAuthType(textAttribute(instance, 'authType'));
      // One assignment switches flags, warnings and loading together, after the texts and the
      // comparison values are in place.
      this.holder.assign({
        authType: this.#secretsAuthType,
        gatewayAuthType: normalizeGatewayAuthType(textAttribute(instance, 'gatewayAuthType')),
        hasSavedApiKey: present(apiKey),
        hasSavedNativePassword: present(nativePassword),
        hasSavedGatewayAuthPassword: present(gatewayPassword),
        baseUrlSecurityWarning: transportWarning(this.texts.baseUrl),
        realtimeUrlSecurityWarning: transportWarning(this.texts.realtimeUrl),
        loading: false,
      });
    } catch {
      this.holder.assign({ loadError: true, loading: false });
      this.#notices.error(translate(editInstanceMessages.loadFailed));
    }
  }

  changeText(name: FormTextName, text: string): void {
    this.texts[name] = text;
    this.#unsaved = true;
    // The holder is touched only when the warning flips, so most keystrokes cause no state change.
    if (name === 'baseUrl' && this.state.baseUrlSecurityWarning !== transportWarning(text)) this.holder.assign({ baseUrlSecurityWarning: transportWarning(text) });
    if (name === 'realtimeUrl' && this.state.realtimeUrlSecurityWarning !== transportWarning(text)) this.holder.assign({ realtimeUrlSecurityWarning: transportWarning(text) });
  }

  selectAuthType(authType: AuthType): void {
    this.#unsaved = true;
    this.holder.assign({ authType });
  }

  selectGatewayAuthType(gatewayAuthType: GatewayAuthType): void {
    this.#unsaved = true;
    this.holder.assign({ gatewayAuthType });
  }

  // Answers true when the record and its secrets were saved and the screen may leave.
  async save(): Promise<boolean> {
    // No await lies between this check and setting the flag below, so two quick presses cannot
    // both get through.
    if (this.state.saving) return false;
    const instance = this.#instance;
    // A missing record is a caller error, so it throws before the try block and is not turned into
    // a notice.
    if (!instance) throw new Error('Expected loaded Tarvik instance and router before saving instance settings');
    const values = formValues(this.texts, this.state.authType, this.state.gatewayAuthType);
    // Compared with the address of the last load or complete save, not with the previous
    // keystroke. Changing only the path keeps the origin and so the secrets.
    const movedOrigin = !sameOrigin(this.#secretsBaseUrl, values.baseUrl);
    // On the same origin, bearer to none gives true and the key goes; user name and password to
    // bearer gives false and the key stays.
    const keyDropped = movedOrigin || (this.#secretsAuthType !== 'none' && values.authType === 'none');
    // Secrets saved for another origin do not count: they are deleted unless typed again.
    const saved: SavedSecrets = {
      apiKey: this.state.hasSavedApiKey && !keyDropped,
      nativePassword: this.state.hasSavedNativePassword && !movedOrigin,
      gatewayPassword: this.state.hasSavedGatewayAuthPassword && !movedOrigin,
    };
    // Runs before anything is written, so a refused save leaves record and secrets as they were.
    const problem = validateEditSave(values, saved);
    if (problem) {
      this.#notices.error(translate(problem));
      return false;
    }
    this.holder.assign({ saving: true });
    const id = instance.id();
    const services = this.#services;
    try {
      // The old origin's secrets go before the record moves, so that no test or refresh in
      // between pairs them with the new address.
      if (movedOrigin) {
        await services.deleteApiKey(id);
        await services.deleteNativePassword(id);
        await services.deleteGatewayPassword(id);
        this.holder.assign({ hasSavedApiKey: false, hasSavedNativePassword: false, hasSavedGatewayAuthPassword: false });
      }
      // Realtime support follows from the form: a realtime URL turns it on, a blank one turns it
      // off, and user name and password turns it off even with a URL.
      instance.assignAttributes({
        ...connectionAttributes(values),
        supportsRealtime: values.authType === 'usernamePassword' ? false : values.realtimeUrl !== '',
      });
      // New secrets are stored only after this succeeds, so a typed key is never saved for an
      // address the record did not take.
      await instance.save();

      // A typed key wins over dropping the old one. With a blank field the key is deleted only if
      // it was dropped without a move, as a move has deleted it already.
      if (values.apiKey !== '') {
        await services.saveApiKey(id, values.apiKey);
        this.holder.assign({ hasSavedApiKey: true });
      } else if (keyDropped && !movedOrigin) {
        await services.deleteApiKey(id);
        this.holder.assign({ hasSavedApiKey: false });
      }

      // With this type chosen and the field blank, neither branch runs and the saved password
      // stays.
      if (values.authType === 'usernamePassword' && values.authPassword !== '') {
        await services.saveNativePassword(id, values.authPassword);
        this.holder.assign({ hasSavedNativePassword: true });
      } else if (values.authType !== 'usernamePassword' && !movedOrigin) {
        await services.deleteNativePassword(id);
        this.holder.assign({ hasSavedNativePassword: false });
      }

      // Same pattern for the gateway: Authelia with a blank field keeps the stored password, and
      // none deletes it.
      if (values.gatewayAuthType === 'authelia' && values.gatewayAuthPassword !== '') {
        await services.saveGatewayPassword(id, values.gatewayAuthPassword);
        this.holder.assign({ hasSavedGatewayAuthPassword: true });
      } else if (values.gatewayAuthType === 'none' && !movedOrigin) {
        await services.deleteGatewayPassword(id);
        this.holder.assign({ hasSavedGatewayAuthPassword: false });
      }

      // Reached only when each step succeeded. If deleting the key fails on the way from bearer to
      // none, the old type stays recorded and the next save tries the deletion again.
      this.#secretsBaseUrl = values.baseUrl;
      this.#secretsAuthType = values.authType;
      this.#unsaved = false;
      this.#notices.success(translate(editInstanceMessages.updated));
      return true;
    } catch {
      // Steps already done are not rolled back: the record may be saved and some secrets changed
      // when this notice appears.
      this.#notices.error(translate(editInstanceMessages.saveFailed));
      return false;
    } finally {
      // Runs after success and failure alike, so the form can be saved again.
      this.holder.assign({ saving: false });
    }
  }
}
