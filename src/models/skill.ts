/*
 * Describes a skill that belongs to an instance, with every value kept in the base class under its
 * attribute name. Accessors neither parse nor validate: what was stored is what the caller gets,
 * cast to the declared type. Loading the module registers the class for lookup by name.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// A skill of an instance.
export class Skill extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // The base class turns this into the path '/skills', as the model test expects.
    return { modelName: 'Skill', attributes: ['id', 'tarvikInstanceId', 'name', 'description', 'version', 'enabled', 'requiredPermissions', 'installedAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  tarvikInstanceId(): string {
    return attributeOrNone(this, 'tarvikInstanceId') as string;
  }

  setTarvikInstanceId(value: string): string {
    return this.setAttribute('tarvikInstanceId', value) as string;
  }

  name(): string {
    return attributeOrNone(this, 'name') as string;
  }

  setName(value: string): string {
    return this.setAttribute('name', value) as string;
  }

  description(): string | null {
    return attributeOrNone(this, 'description') as string | null;
  }

  setDescription(value: string | null): string | null {
    return this.setAttribute('description', value) as string | null;
  }

  /**
   * A nullable string, so comparing two versions by order needs parsing first: as plain strings
   * '10' sorts before '9'.
   */
  version(): string | null {
    return attributeOrNone(this, 'version') as string | null;
  }

  setVersion(value: string | null): string | null {
    return this.setAttribute('version', value) as string | null;
  }

  /**
   * Changing the flag through its setter touches this attribute alone; installedAt and version
   * stay as they are.
   */
  enabled(): boolean {
    return attributeOrNone(this, 'enabled') as boolean;
  }

  setEnabled(value: boolean): boolean {
    return this.setAttribute('enabled', value) as boolean;
  }

  /**
   * A single string or null rather than a list, so the caller has to interpret it and treat null
   * as a case of its own.
   */
  requiredPermissions(): string | null {
    return attributeOrNone(this, 'requiredPermissions') as string | null;
  }

  setRequiredPermissions(value: string | null): string | null {
    return this.setAttribute('requiredPermissions', value) as string | null;
  }

  /**
   * Typed as a string, unlike createdAt and updatedAt, so DateTime methods can't be used on it
   * without converting it first.
   */
  installedAt(): string {
    return attributeOrNone(this, 'installedAt') as string;
  }

  setInstalledAt(value: string): string {
    return this.setAttribute('installedAt', value) as string;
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

// The model test temporarily registers another class as 'Skill' and then repeats this same call to
// restore it.
FrontendModelBase.registerModel(Skill);
