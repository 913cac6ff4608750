import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import type { DateTime } from './date-time';

// A saved version of a companion's SOUL.md.
export class SoulVersion extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'SoulVersion', attributes: ['id', 'tarvikAgentId', 'content', 'path', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return this.readAttribute('id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  tarvikAgentId(): string {
    return this.readAttribute('tarvikAgentId') as string;
  }

  setTarvikAgentId(value: string): string {
    return this.setAttribute('tarvikAgentId', value) as string;
  }

  content(): string {
    return this.readAttribute('content') as string;
  }

  setContent(value: string): string {
    return this.setAttribute('content', value) as string;
  }

  path(): string {
    return this.readAttribute('path') as string;
  }

  setPath(value: string): string {
    return this.setAttribute('path', value) as string;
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

FrontendModelBase.registerModel(SoulVersion);
