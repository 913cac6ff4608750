/*
 * Describes a thread that ties a group to a conversation by two ids. The messages are not held
 * here: they are found by querying Message with the thread's conversationId. The accessors read
 * and write the base class's attributes by name, without conversion or checks.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// One conversation place of a group; its messages are the Message records of its conversation.
export class Thread extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // The strings double as the keys used by the accessors, so both sides have to change together.
    return { modelName: 'Thread', attributes: ['id', 'groupId', 'conversationId', 'title', 'isGeneral', 'createdAt', 'updatedAt'] };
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

  /**
   * This, not the thread's own id, is what Message.where and nextMessagePositionForConversationId
   * expect.
   */
  conversationId(): string {
    return attributeOrNone(this, 'conversationId') as string;
  }

  setConversationId(value: string): string {
    return this.setAttribute('conversationId', value) as string;
  }

  title(): string {
    return attributeOrNone(this, 'title') as string;
  }

  setTitle(value: string): string {
    return this.setAttribute('title', value) as string;
  }

  /**
   * A plain stored flag: setting it doesn't alter the title or clear the flag on other threads of
   * the group.
   */
  isGeneral(): boolean {
    return attributeOrNone(this, 'isGeneral') as boolean;
  }

  setIsGeneral(value: boolean): boolean {
    return this.setAttribute('isGeneral', value) as boolean;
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

// Happens at import, after the class is defined, and makes 'Thread' resolvable by name.
FrontendModelBase.registerModel(Thread);
