import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import type { DateTime } from './date-time';

// A skill of an instance.
export class Skill extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Skill', attributes: ['id', 'tarvikInstanceId', 'name', 'description', 'version', 'enabled', 'requiredPermissions', 'installedAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return this.readAttribute('id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  tarvikInstanceId(): string {
    return this.readAttribute('tarvikInstanceId') as string;
  }

  setTarvikInstanceId(value: string): string {
    return this.setAttribute('tarvikInstanceId', value) as string;
  }

  name(): string {
    return this.readAttribute('name') as string;
  }

  setName(value: string): string {
    return this.setAttribute('name', value) as string;
  }

  description(): string | null {
    return this.readAttribute('description') as string | null;
  }

  setDescription(value: string | null): string | null {
    return this.setAttribute('description', value) as string | null;
  }

  version(): string | null {
    return this.readAttribute('version') as string | null;
  }

  setVersion(value: string | null): string | null {
    return this.setAttribute('version', value) as string | null;
  }

  enabled(): boolean {
    return this.readAttribute('enabled') as boolean;
  }

  setEnabled(value: boolean): boolean {
    return this.setAttribute('enabled', value) as boolean;
  }

  requiredPermissions(): string | null {
    return this.readAttribute('requiredPermissions') as string | null;
  }

  setRequiredPermissions(value: string | null): string | null {
    return this.setAttribute('requiredPermissions', value) as string | null;
  }

  installedAt(): string {
    return this.readAttribute('installedAt') as string;
  }

  setInstalledAt(value: string): string {
    return this.setAttribute('installedAt', value) as string;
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

FrontendModelBase.registerModel(Skill);
