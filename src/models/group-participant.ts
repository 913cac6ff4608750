/*
 * Holds one membership record, linking a group to a participant through a type and an id. Values
 * are kept by the base class; the methods here add names and types, with null for whatever was not
 * loaded. Importing the module registers the model.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// One member of a group: a person ("User") or a companion.
export class GroupParticipant extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'GroupParticipant', attributes: ['id', 'groupId', 'participantType', 'participantId', 'role', 'lastReadAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  groupId(): string {
    return attributeOrNone(this, 'groupId') as string;
  }

  setGroupId(value: string): string {
    return this.setAttribute('groupId', value) as string;
  }

  participantType(): string {
    // Belongs together with participantId: the id alone does not say whether a person or a
    // companion is meant, so lookups and comparisons need both.
    return attributeOrNone(this, 'participantType') as string;
  }

  setParticipantType(value: string): string {
    return this.setAttribute('participantType', value) as string;
  }

  participantId(): string {
    return attributeOrNone(this, 'participantId') as string;
  }

  setParticipantId(value: string): string {
    return this.setAttribute('participantId', value) as string;
  }

  role(): string {
    return attributeOrNone(this, 'role') as string;
  }

  setRole(value: string): string {
    return this.setAttribute('role', value) as string;
  }

  lastReadAt(): DateTime | null {
    // Null when no read time was loaded or stored, so code comparing it with message times has to
    // handle that case first. A present value may be a Date or text, as with the other times.
    return attributeOrNone(this, 'lastReadAt') as DateTime | null;
  }

  setLastReadAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('lastReadAt', value) as DateTime | null;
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

FrontendModelBase.registerModel(GroupParticipant);
