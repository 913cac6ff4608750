/*
 * Records a time for a pair of thread and participant, with both sides held as ids. The class only
 * stores it: working out which messages are unread means comparing lastReadAt with message times
 * elsewhere. Values live in the base class under their attribute names.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// When one participant last viewed one thread.
export class ThreadReadState extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // The two ids and the time are the record's own data; the rest is common to the other models.
    return { modelName: 'ThreadReadState', attributes: ['id', 'threadId', 'groupParticipantId', 'lastReadAt', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  threadId(): string {
    return attributeOrNone(this, 'threadId') as string;
  }

  setThreadId(value: string): string {
    return this.setAttribute('threadId', value) as string;
  }

  /**
   * Finding one participant's mark in one thread means matching both this and threadId; either
   * alone can fit several records.
   */
  groupParticipantId(): string {
    return attributeOrNone(this, 'groupParticipantId') as string;
  }

  setGroupParticipantId(value: string): string {
    return this.setAttribute('groupParticipantId', value) as string;
  }

  /**
   * Doesn't move by itself when a thread is opened, and setLastReadAt accepts an earlier time as
   * readily as a later one.
   */
  lastReadAt(): DateTime {
    return attributeOrNone(this, 'lastReadAt') as DateTime;
  }

  setLastReadAt(value: DateTime): DateTime {
    return this.setAttribute('lastReadAt', value) as DateTime;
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

// Registers under the modelName above, which is the key used for lookup.
FrontendModelBase.registerModel(ThreadReadState);
