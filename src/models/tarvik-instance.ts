import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import type { DateTime } from './date-time';

// A configured Tarvik instance. Its API key and passwords are never attributes: they live in the secure store.
export class TarvikInstance extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'TarvikInstance', attributes: ['id', 'name', 'baseUrl', 'realtimeUrl', 'authType', 'authUsername', 'gatewayAuthType', 'gatewayAuthUsername', 'defaultModel', 'supportsRealtime', 'supportsTextChat', 'supportsAgents', 'supportsSkills', 'supportsMemory', 'supportsSoul', 'capabilityModels', 'capabilityVoices', 'lastUsedAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return this.readAttribute('id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  name(): string {
    return this.readAttribute('name') as string;
  }

  setName(value: string): string {
    return this.setAttribute('name', value) as string;
  }

  baseUrl(): string {
    return this.readAttribute('baseUrl') as string;
  }

  setBaseUrl(value: string): string {
    return this.setAttribute('baseUrl', value) as string;
  }

  realtimeUrl(): string | null {
    return this.readAttribute('realtimeUrl') as string | null;
  }

  setRealtimeUrl(value: string | null): string | null {
    return this.setAttribute('realtimeUrl', value) as string | null;
  }

  authType(): string {
    return this.readAttribute('authType') as string;
  }

  setAuthType(value: string): string {
    return this.setAttribute('authType', value) as string;
  }

  authUsername(): string | null {
    return this.readAttribute('authUsername') as string | null;
  }

  setAuthUsername(value: string | null): string | null {
    return this.setAttribute('authUsername', value) as string | null;
  }

  gatewayAuthType(): string {
    return this.readAttribute('gatewayAuthType') as string;
  }

  setGatewayAuthType(value: string): string {
    return this.setAttribute('gatewayAuthType', value) as string;
  }

  gatewayAuthUsername(): string | null {
    return this.readAttribute('gatewayAuthUsername') as string | null;
  }

  setGatewayAuthUsername(value: string | null): string | null {
    return this.setAttribute('gatewayAuthUsername', value) as string | null;
  }

  defaultModel(): string | null {
    return this.readAttribute('defaultModel') as string | null;
  }

  setDefaultModel(value: string | null): string | null {
    return this.setAttribute('defaultModel', value) as string | null;
  }

  supportsRealtime(): boolean {
    return this.readAttribute('supportsRealtime') as boolean;
  }

  setSupportsRealtime(value: boolean): boolean {
    return this.setAttribute('supportsRealtime', value) as boolean;
  }

  supportsTextChat(): boolean {
    return this.readAttribute('supportsTextChat') as boolean;
  }

  setSupportsTextChat(value: boolean): boolean {
    return this.setAttribute('supportsTextChat', value) as boolean;
  }

  supportsAgents(): boolean {
    return this.readAttribute('supportsAgents') as boolean;
  }

  setSupportsAgents(value: boolean): boolean {
    return this.setAttribute('supportsAgents', value) as boolean;
  }

  supportsSkills(): boolean {
    return this.readAttribute('supportsSkills') as boolean;
  }

  setSupportsSkills(value: boolean): boolean {
    return this.setAttribute('supportsSkills', value) as boolean;
  }

  supportsMemory(): boolean {
    return this.readAttribute('supportsMemory') as boolean;
  }

  setSupportsMemory(value: boolean): boolean {
    return this.setAttribute('supportsMemory', value) as boolean;
  }

  supportsSoul(): boolean {
    return this.readAttribute('supportsSoul') as boolean;
  }

  setSupportsSoul(value: boolean): boolean {
    return this.setAttribute('supportsSoul', value) as boolean;
  }

  capabilityModels(): string {
    return this.readAttribute('capabilityModels') as string;
  }

  setCapabilityModels(value: string): string {
    return this.setAttribute('capabilityModels', value) as string;
  }

  capabilityVoices(): string {
    return this.readAttribute('capabilityVoices') as string;
  }

  setCapabilityVoices(value: string): string {
    return this.setAttribute('capabilityVoices', value) as string;
  }

  lastUsedAt(): DateTime | null {
    return this.readAttribute('lastUsedAt') as DateTime | null;
  }

  setLastUsedAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('lastUsedAt', value) as DateTime | null;
  }

  createdAt(): DateTime {
    return this.readAttribute('createdAt') as DateTime;
  }

  setCreatedAt(value: DateTime): DateTime {
    return this.setAttribute('createdAt', value) as DateTime;
  }

  updatedAt(): DateTime {
    return this.readAttribute('updatedAt') as DateTime;
  }

  setUpdatedAt(value: DateTime): DateTime {
    return this.setAttribute('updatedAt', value) as DateTime;
  }
}

FrontendModelBase.registerModel(TarvikInstance);
