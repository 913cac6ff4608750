/*
 * Maps a conversation record to typed readers and writers over the attribute storage of its base
 * class. Each reader yields null for an attribute that was not loaded, and each writer returns the
 * result of setAttribute. The class is registered as a side effect of importing the module.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// A conversation with a companion of an instance; group threads are backed by the same records.
export class Conversation extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // Readers and writers below repeat these names as plain strings, which the compiler does not
    // compare, so a renamed attribute has to be changed in all three places.
    return { modelName: 'Conversation', attributes: ['id', 'tarvikInstanceId', 'tarvikAgentId', 'title', 'lastMessagePreview', 'type', 'groupId', 'createdAt', 'updatedAt'] };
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

  tarvikAgentId(): string | null {
    // Null covers two cases that cannot be told apart here: the attribute was not loaded, or it
    // was loaded without a value.
    return attributeOrNone(this, 'tarvikAgentId') as string | null;
  }

  setTarvikAgentId(value: string | null): string | null {
    return this.setAttribute('tarvikAgentId', value) as string | null;
  }

  title(): string | null {
    return attributeOrNone(this, 'title') as string | null;
  }

  setTitle(value: string | null): string | null {
    return this.setAttribute('title', value) as string | null;
  }

  lastMessagePreview(): string | null {
    return attributeOrNone(this, 'lastMessagePreview') as string | null;
  }

  setLastMessagePreview(value: string | null): string | null {
    return this.setAttribute('lastMessagePreview', value) as string | null;
  }

  type(): string | null {
    return attributeOrNone(this, 'type') as string | null;
  }

  setType(value: string | null): string | null {
    return this.setAttribute('type', value) as string | null;
  }

  groupId(): string | null {
    return attributeOrNone(this, 'groupId') as string | null;
  }

  setGroupId(value: string | null): string | null {
    return this.setAttribute('groupId', value) as string | null;
  }

  createdAt(): DateTime {
    // May be a Date or ISO text, so comparing two of these directly is unreliable; dateTimeMs
    // turns either form into milliseconds, or null if it cannot be read.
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

FrontendModelBase.registerModel(Conversation);
