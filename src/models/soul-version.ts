/*
 * Holds a saved text together with its path and the agent it belongs to. All of it is read and
 * written by attribute name in the base class, and the agent is linked only by id, so reaching the
 * TarvikAgent record takes a separate lookup.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// A saved version of a companion's SOUL.md.
export class SoulVersion extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // Keeps 'id' first and the two timestamps last, which the model test asserts.
    return { modelName: 'SoulVersion', attributes: ['id', 'tarvikAgentId', 'content', 'path', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  tarvikAgentId(): string {
    return attributeOrNone(this, 'tarvikAgentId') as string;
  }

  setTarvikAgentId(value: string): string {
    return this.setAttribute('tarvikAgentId', value) as string;
  }

  /**
   * The text itself, not a reference to it: setContent changes this record and doesn't add another
   * version.
   */
  content(): string {
    return attributeOrNone(this, 'content') as string;
  }

  setContent(value: string): string {
    return this.setAttribute('content', value) as string;
  }

  /**
   * Not nullable here, whereas the soulPath of TarvikAgent may be null.
   */
  path(): string {
    return attributeOrNone(this, 'path') as string;
  }

  setPath(value: string): string {
    return this.setAttribute('path', value) as string;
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

// Needed for resolving 'SoulVersion' by name; it takes effect when the module is imported.
FrontendModelBase.registerModel(SoulVersion);
