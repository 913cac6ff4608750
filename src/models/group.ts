/*
 * Describes a group record through typed readers and writers, while the base class holds the
 * values. Reading an attribute that was not loaded gives null instead of failing, and loading the
 * module registers the model.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// One group of accounts and companions, belonging to one Tarvik instance.
export class Group extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Group', attributes: ['id', 'tarvikInstanceId', 'name', 'description', 'avatarUrl', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  tarvikInstanceId(): string {
    // Typed as a plain string since a group belongs to an instance, but a record loaded without
    // this attribute still yields null.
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
    // Null is an expected result here, as the type says, so a view has to allow for a group
    // without a description; the avatar address works the same way.
    return attributeOrNone(this, 'description') as string | null;
  }

  setDescription(value: string | null): string | null {
    return this.setAttribute('description', value) as string | null;
  }

  avatarUrl(): string | null {
    return attributeOrNone(this, 'avatarUrl') as string | null;
  }

  setAvatarUrl(value: string | null): string | null {
    return this.setAttribute('avatarUrl', value) as string | null;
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

// Passes the finished class to the base class's registry at import time; a module that imports
// only the type does not trigger it, because type imports are erased.
FrontendModelBase.registerModel(Group);
