/*
 * Maps a memory entry onto named attributes held by the base class, with a reader and a setter for
 * each. Values pass through unconverted, and the declared types are casts, so an attribute missing
 * from a response comes back as null.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// One memory entry of a companion.
export class MemoryItem extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // No path is given here; the base class supplies it, and the model test expects
    // '/memory-items'.
    return { modelName: 'MemoryItem', attributes: ['id', 'tarvikInstanceId', 'tarvikAgentId', 'content', 'tags', 'source', 'editable', 'createdAt', 'updatedAt'] };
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

  /**
   * Null is a valid value here but not for tarvikInstanceId: an entry has an instance even when it
   * names no agent.
   */
  tarvikAgentId(): string | null {
    return attributeOrNone(this, 'tarvikAgentId') as string | null;
  }

  setTarvikAgentId(value: string | null): string | null {
    return this.setAttribute('tarvikAgentId', value) as string | null;
  }

  content(): string {
    return attributeOrNone(this, 'content') as string;
  }

  setContent(value: string): string {
    return this.setAttribute('content', value) as string;
  }

  /**
   * One string or null, not an array; splitting it is left to the caller.
   */
  tags(): string | null {
    return attributeOrNone(this, 'tags') as string | null;
  }

  setTags(value: string | null): string | null {
    return this.setAttribute('tags', value) as string | null;
  }

  source(): string {
    return attributeOrNone(this, 'source') as string;
  }

  setSource(value: string): string {
    return this.setAttribute('source', value) as string;
  }

  /**
   * Just a stored flag. setContent and the other setters don't consult it, so the caller has to
   * check it before offering a change.
   */
  editable(): boolean {
    return attributeOrNone(this, 'editable') as boolean;
  }

  setEditable(value: boolean): boolean {
    return this.setAttribute('editable', value) as boolean;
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

// Makes the class resolvable by the name 'MemoryItem' as a side effect of importing the module.
FrontendModelBase.registerModel(MemoryItem);
