/*
 * Describes how to reach an instance and what it can do: addresses, sign-in types with their user
 * names, feature flags and capability strings. As in the other models, the values sit in the base
 * class and pass through attributeOrNone and setAttribute unconverted. Other records point here by
 * tarvikInstanceId. No accessor derives one attribute from another, so keeping related ones
 * consistent is up to the caller.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// A configured Tarvik instance. Its API key and passwords are never attributes: they live in the secure store.
export class TarvikInstance extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // What is listed here is what the model declares as record data, so a secret must not be added
    // to it. The order also matters to the model test: 'id' first, 'createdAt' and 'updatedAt'
    // last.
    return { modelName: 'TarvikInstance', attributes: ['id', 'name', 'baseUrl', 'realtimeUrl', 'authType', 'authUsername', 'gatewayAuthType', 'gatewayAuthUsername', 'defaultModel', 'supportsRealtime', 'supportsTextChat', 'supportsAgents', 'supportsSkills', 'supportsMemory', 'supportsSoul', 'capabilityModels', 'capabilityVoices', 'lastUsedAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  name(): string {
    return attributeOrNone(this, 'name') as string;
  }

  setName(value: string): string {
    return this.setAttribute('name', value) as string;
  }

  baseUrl(): string {
    return attributeOrNone(this, 'baseUrl') as string;
  }

  setBaseUrl(value: string): string {
    return this.setAttribute('baseUrl', value) as string;
  }

  /**
   * Nullable, unlike baseUrl. The reader doesn't derive an address from baseUrl when it is null,
   * so the caller decides what to do then.
   */
  realtimeUrl(): string | null {
    return attributeOrNone(this, 'realtimeUrl') as string | null;
  }

  setRealtimeUrl(value: string | null): string | null {
    return this.setAttribute('realtimeUrl', value) as string | null;
  }

  /**
   * Not tied to authUsername: changing the type leaves an earlier user name in place, so clear it
   * with null if the new type has no use for one.
   */
  authType(): string {
    return attributeOrNone(this, 'authType') as string;
  }

  setAuthType(value: string): string {
    return this.setAttribute('authType', value) as string;
  }

  authUsername(): string | null {
    return attributeOrNone(this, 'authUsername') as string | null;
  }

  setAuthUsername(value: string | null): string | null {
    return this.setAttribute('authUsername', value) as string | null;
  }

  /**
   * A second type and user name pair, held under separate keys from authType and authUsername;
   * setting one pair has no effect on the other.
   */
  gatewayAuthType(): string {
    return attributeOrNone(this, 'gatewayAuthType') as string;
  }

  setGatewayAuthType(value: string): string {
    return this.setAttribute('gatewayAuthType', value) as string;
  }

  gatewayAuthUsername(): string | null {
    return attributeOrNone(this, 'gatewayAuthUsername') as string | null;
  }

  setGatewayAuthUsername(value: string | null): string | null {
    return this.setAttribute('gatewayAuthUsername', value) as string | null;
  }

  /**
   * May be null, so a caller needs a case for an instance without a default.
   */
  defaultModel(): string | null {
    return attributeOrNone(this, 'defaultModel') as string | null;
  }

  setDefaultModel(value: string | null): string | null {
    return this.setAttribute('defaultModel', value) as string | null;
  }

  /**
   * The supports flags are stored values, not probes: reading one makes no request. A flag the
   * backend left out reads as null, which a truth test treats as unsupported. This one is also
   * independent of realtimeUrl, so true doesn't prove that an address is set.
   */
  supportsRealtime(): boolean {
    return attributeOrNone(this, 'supportsRealtime') as boolean;
  }

  setSupportsRealtime(value: boolean): boolean {
    return this.setAttribute('supportsRealtime', value) as boolean;
  }

  supportsTextChat(): boolean {
    return attributeOrNone(this, 'supportsTextChat') as boolean;
  }

  setSupportsTextChat(value: boolean): boolean {
    return this.setAttribute('supportsTextChat', value) as boolean;
  }

  supportsAgents(): boolean {
    return attributeOrNone(this, 'supportsAgents') as boolean;
  }

  setSupportsAgents(value: boolean): boolean {
    return this.setAttribute('supportsAgents', value) as boolean;
  }

  supportsSkills(): boolean {
    return attributeOrNone(this, 'supportsSkills') as boolean;
  }

  setSupportsSkills(value: boolean): boolean {
    return this.setAttribute('supportsSkills', value) as boolean;
  }

  supportsMemory(): boolean {
    return attributeOrNone(this, 'supportsMemory') as boolean;
  }

  setSupportsMemory(value: boolean): boolean {
    return this.setAttribute('supportsMemory', value) as boolean;
  }

  /**
   * Tells only what was recorded for the instance; SoulVersion and TarvikAgent don't consult it in
   * their accessors.
   */
  supportsSoul(): boolean {
    return attributeOrNone(this, 'supportsSoul') as boolean;
  }

  setSupportsSoul(value: boolean): boolean {
    return this.setAttribute('supportsSoul', value) as boolean;
  }

  /**
   * A string that isn't parsed here, and setCapabilityModels takes it in the same form, so reader
   * and writer have to agree on the format.
   */
  capabilityModels(): string {
    return attributeOrNone(this, 'capabilityModels') as string;
  }

  setCapabilityModels(value: string): string {
    return this.setAttribute('capabilityModels', value) as string;
  }

  capabilityVoices(): string {
    return attributeOrNone(this, 'capabilityVoices') as string;
  }

  setCapabilityVoices(value: string): string {
    return this.setAttribute('capabilityVoices', value) as string;
  }

  /**
   * Null has to be handled when sorting by last use. Reading or changing other attributes doesn't
   * update it; a caller has to set it.
   */
  lastUsedAt(): DateTime | null {
    return attributeOrNone(this, 'lastUsedAt') as DateTime | null;
  }

  setLastUsedAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('lastUsedAt', value) as DateTime | null;
  }

  createdAt(): DateTime {
    return attributeOrNone(this, 'createdAt') as DateTime;
  }

  setCreatedAt(value: DateTime): DateTime {
    return this.setAttribute('createdAt', value) as DateTime;
  }

  updatedAt(): DateTime {
    return attributeOrNone(this, 'updatedAt') as DateTime;
  }

  setUpdatedAt(value: DateTime): DateTime {
    return this.setAttribute('updatedAt', value) as DateTime;
  }
}

// Without this call resolveModelClass would not know 'TarvikInstance'. It runs on import, so
// importing the module is enough.
FrontendModelBase.registerModel(TarvikInstance);
