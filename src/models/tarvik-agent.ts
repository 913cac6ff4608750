/*
 * Models a companion as a set of named attributes in the base class, plus one derived value, the
 * name to show. That value is worked out on each call from the current attributes, so it follows a
 * change made through a setter at once. The remaining methods are plain readers and setters whose
 * casts are not checked at run time.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// A companion: one agent of an instance.
export class TarvikAgent extends FrontendModelBase {
  // A companion without a display name is shown by its name.
  shownName(): string {
    // Uses || rather than ??, so an empty display name falls back just as null does. With name
    // 'atlas' and no display name the result is 'atlas'; after setDisplayName('Atlas') it is
    // 'Atlas'.
    return this.displayName() || this.name();
  }

  static override resourceConfig(): ResourceConfig {
    // shownName is derived and so has no entry here; only stored attributes are listed.
    return { modelName: 'TarvikAgent', attributes: ['id', 'tarvikInstanceId', 'name', 'displayName', 'avatarUrl', 'description', 'model', 'voice', 'soulPath', 'isDefault', 'capabilities', 'createdAt', 'updatedAt'] };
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

  name(): string {
    return attributeOrNone(this, 'name') as string;
  }

  setName(value: string): string {
    return this.setAttribute('name', value) as string;
  }

  /**
   * The raw value, null when none was set or the backend left it out. Use shownName for anything
   * put on screen.
   */
  displayName(): string | null {
    return attributeOrNone(this, 'displayName') as string | null;
  }

  setDisplayName(value: string | null): string | null {
    return this.setAttribute('displayName', value) as string | null;
  }

  avatarUrl(): string | null {
    return attributeOrNone(this, 'avatarUrl') as string | null;
  }

  setAvatarUrl(value: string | null): string | null {
    return this.setAttribute('avatarUrl', value) as string | null;
  }

  description(): string | null {
    return attributeOrNone(this, 'description') as string | null;
  }

  setDescription(value: string | null): string | null {
    return this.setAttribute('description', value) as string | null;
  }

  /**
   * Null means this companion names no model of its own; the reader doesn't fall back to the
   * defaultModel of the instance.
   */
  model(): string | null {
    return attributeOrNone(this, 'model') as string | null;
  }

  setModel(value: string | null): string | null {
    return this.setAttribute('model', value) as string | null;
  }

  voice(): string | null {
    return attributeOrNone(this, 'voice') as string | null;
  }

  setVoice(value: string | null): string | null {
    return this.setAttribute('voice', value) as string | null;
  }

  soulPath(): string | null {
    return attributeOrNone(this, 'soulPath') as string | null;
  }

  setSoulPath(value: string | null): string | null {
    return this.setAttribute('soulPath', value) as string | null;
  }

  /**
   * Setting this on one companion doesn't clear it on the others of the same instance; a caller
   * that moves the default has to update both records.
   */
  isDefault(): boolean {
    return attributeOrNone(this, 'isDefault') as boolean;
  }

  setIsDefault(value: boolean): boolean {
    return this.setAttribute('isDefault', value) as boolean;
  }

  /**
   * Kept as one nullable string and returned as stored, with no parsing into separate
   * capabilities.
   */
  capabilities(): string | null {
    return attributeOrNone(this, 'capabilities') as string | null;
  }

  setCapabilities(value: string | null): string | null {
    return this.setAttribute('capabilities', value) as string | null;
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

// Lets the base class find this class under 'TarvikAgent'; the class must be fully defined first,
// so the call comes after it.
FrontendModelBase.registerModel(TarvikAgent);
