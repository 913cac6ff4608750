/*
 * Gives typed access to one message's attributes, which live in the base class and are read and
 * written by name. Messages belong to a conversation through conversationId and are numbered
 * within it by position. nextMessagePositionForConversationId works out the number for a new one
 * by querying this class. A record loaded with a narrowed select, as that function does, has only
 * the selected attributes to read.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// One message of a conversation.
export class Message extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // The test on the models expects 'id' first and 'createdAt', 'updatedAt' last, so a new
    // attribute goes in between.
    return { modelName: 'Message', attributes: ['id', 'conversationId', 'role', 'content', 'audioUrl', 'status', 'error', 'position', 'authorType', 'authorId', 'localId', 'clientStatus', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  conversationId(): string {
    return attributeOrNone(this, 'conversationId') as string;
  }

  setConversationId(value: string): string {
    return this.setAttribute('conversationId', value) as string;
  }

  role(): string {
    return attributeOrNone(this, 'role') as string;
  }

  setRole(value: string): string {
    return this.setAttribute('role', value) as string;
  }

  /**
   * Can be null, so a caller showing text needs a fallback before using string methods on it.
   */
  content(): string | null {
    return attributeOrNone(this, 'content') as string | null;
  }

  setContent(value: string | null): string | null {
    return this.setAttribute('content', value) as string | null;
  }

  audioUrl(): string | null {
    return attributeOrNone(this, 'audioUrl') as string | null;
  }

  setAudioUrl(value: string | null): string | null {
    return this.setAttribute('audioUrl', value) as string | null;
  }

  status(): string {
    return attributeOrNone(this, 'status') as string;
  }

  setStatus(value: string): string {
    return this.setAttribute('status', value) as string;
  }

  error(): string | null {
    return attributeOrNone(this, 'error') as string | null;
  }

  setError(value: string | null): string | null {
    return this.setAttribute('error', value) as string | null;
  }

  /**
   * Counts from 0 within one conversation. With stored positions 0, 1 and 4 the next one handed
   * out is 5: gaps are not filled, and setPosition itself doesn't look for a duplicate.
   */
  position(): number {
    return attributeOrNone(this, 'position') as number;
  }

  setPosition(value: number): number {
    return this.setAttribute('position', value) as number;
  }

  authorType(): string | null {
    return attributeOrNone(this, 'authorType') as string | null;
  }

  setAuthorType(value: string | null): string | null {
    return this.setAttribute('authorType', value) as string | null;
  }

  /**
   * Separate from authorType, and both may be null. Setting one doesn't touch the other, so change
   * them together.
   */
  authorId(): string | null {
    return attributeOrNone(this, 'authorId') as string | null;
  }

  setAuthorId(value: string | null): string | null {
    return this.setAttribute('authorId', value) as string | null;
  }

  localId(): string | null {
    return attributeOrNone(this, 'localId') as string | null;
  }

  setLocalId(value: string | null): string | null {
    return this.setAttribute('localId', value) as string | null;
  }

  /**
   * A second state beside status, under its own key; writing either leaves the other unchanged.
   */
  clientStatus(): string {
    return attributeOrNone(this, 'clientStatus') as string;
  }

  setClientStatus(value: string): string {
    return this.setAttribute('clientStatus', value) as string;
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

// The key is the modelName from resourceConfig. Registering another class under 'Message' later
// would take this one's place.
FrontendModelBase.registerModel(Message);
