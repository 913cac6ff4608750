/*
 * Gives typed access to one appearance record. Readers go through attributeOrNone and writers
 * through setAttribute, so the values themselves stay in the base class. Importing the module also
 * registers the model.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// The signed-in user's appearance on the current app backend; the backend sets its userId.
export class AppearanceSetting extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'AppearanceSetting', attributes: ['id', 'userId', 'themeMode', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    // The cast informs only the type checker: an id that has not been loaded still comes back as
    // null at run time.
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  userId(): string {
    return attributeOrNone(this, 'userId') as string;
  }

  setUserId(value: string): string {
    return this.setAttribute('userId', value) as string;
  }

  themeMode(): string {
    return attributeOrNone(this, 'themeMode') as string;
  }

  setThemeMode(value: string): string {
    return this.setAttribute('themeMode', value) as string;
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

// Runs once, when the module is first imported, and has to follow the class, which cannot be used
// before its declaration has been evaluated.
FrontendModelBase.registerModel(AppearanceSetting);
