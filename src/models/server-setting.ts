/*
 * Exposes the server-wide settings through readers and setters that share the attribute store of
 * the base class. The setters only call setAttribute and do no checking of their own. That there
 * is a single record is not enforced here.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// The one server-wide settings record of an app backend.
export class ServerSetting extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // Each name must match the string used in its accessor pair below.
    return { modelName: 'ServerSetting', attributes: ['id', 'serverName', 'membersCanCreateGroups', 'publicBaseUrl', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  serverName(): string {
    return attributeOrNone(this, 'serverName') as string;
  }

  setServerName(value: string): string {
    return this.setAttribute('serverName', value) as string;
  }

  /**
   * Reads as null when the backend left it out. That is falsy, so a plain truth test treats it
   * like false, while a comparison with false does not.
   */
  membersCanCreateGroups(): boolean {
    return attributeOrNone(this, 'membersCanCreateGroups') as boolean;
  }

  setMembersCanCreateGroups(value: boolean): boolean {
    return this.setAttribute('membersCanCreateGroups', value) as boolean;
  }

  /**
   * May be null, so anything building a link from it needs a case for having no public address.
   */
  publicBaseUrl(): string | null {
    return attributeOrNone(this, 'publicBaseUrl') as string | null;
  }

  setPublicBaseUrl(value: string | null): string | null {
    return this.setAttribute('publicBaseUrl', value) as string | null;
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

// Ties the name 'ServerSetting' to this class at import time.
FrontendModelBase.registerModel(ServerSetting);
