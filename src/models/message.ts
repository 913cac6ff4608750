import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import type { DateTime } from './date-time';

// One message of a conversation.
export class Message extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Message', attributes: ['id', 'conversationId', 'role', 'content', 'audioUrl', 'status', 'error', 'position', 'authorType', 'authorId', 'localId', 'clientStatus', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return this.readAttribute('id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  conversationId(): string {
    return this.readAttribute('conversationId') as string;
  }

  setConversationId(value: string): string {
    return this.setAttribute('conversationId', value) as string;
  }

  role(): string {
    return this.readAttribute('role') as string;
  }

  setRole(value: string): string {
    return this.setAttribute('role', value) as string;
  }

  content(): string | null {
    return this.readAttribute('content') as string | null;
  }

  setContent(value: string | null): string | null {
    return this.setAttribute('content', value) as string | null;
  }

  audioUrl(): string | null {
    return this.readAttribute('audioUrl') as string | null;
  }

  setAudioUrl(value: string | null): string | null {
    return this.setAttribute('audioUrl', value) as string | null;
  }

  status(): string {
    return this.readAttribute('status') as string;
  }

  setStatus(value: string): string {
    return this.setAttribute('status', value) as string;
  }

  error(): string | null {
    return this.readAttribute('error') as string | null;
  }

  setError(value: string | null): string | null {
    return this.setAttribute('error', value) as string | null;
  }

  position(): number {
    return this.readAttribute('position') as number;
  }

  setPosition(value: number): number {
    return this.setAttribute('position', value) as number;
  }

  authorType(): string | null {
    return this.readAttribute('authorType') as string | null;
  }

  setAuthorType(value: string | null): string | null {
    return this.setAttribute('authorType', value) as string | null;
  }

  authorId(): string | null {
    return this.readAttribute('authorId') as string | null;
  }

  setAuthorId(value: string | null): string | null {
    return this.setAttribute('authorId', value) as string | null;
  }

  localId(): string | null {
    return this.readAttribute('localId') as string | null;
  }

  setLocalId(value: string | null): string | null {
    return this.setAttribute('localId', value) as string | null;
  }

  clientStatus(): string {
    return this.readAttribute('clientStatus') as string;
  }

  setClientStatus(value: string): string {
    return this.setAttribute('clientStatus', value) as string;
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

FrontendModelBase.registerModel(Message);
