/*
 * Declares the invitation record as a thin typed layer over the attribute store of
 * FrontendModelBase. Readers go through attributeOrNone and setters through setAttribute, both
 * keyed by an attribute name, and no value is kept in a field of its own. The casts are not
 * checked at run time, so an attribute the backend left out reads as null even where the type says
 * string. Loading the module also registers the class.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { attributeOrNone } from './attribute-reading';
import type { DateTime } from './date-time';

// An invitation of an e-mail address to a group ("Group") or to the server ("App").
export class Invitation extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    // These strings are the same keys the accessors below pass, so renaming an attribute means
    // changing the list, its reader and its setter together.
    return { modelName: 'Invitation', attributes: ['id', 'invitableType', 'invitableId', 'invitableLabel', 'inviterId', 'inviteeEmail', 'inviteeUserId', 'role', 'expiresAt', 'acceptedAt', 'revokedAt', 'targetServerUrl', 'joinToken', 'createdAt', 'updatedAt'] };
  }

  id(): string {
    return attributeOrNone(this, 'id') as string;
  }

  setId(value: string): string {
    return this.setAttribute('id', value) as string;
  }

  invitableType(): string {
    return attributeOrNone(this, 'invitableType') as string;
  }

  setInvitableType(value: string): string {
    return this.setAttribute('invitableType', value) as string;
  }

  /**
   * May be null while invitableType may not, so check it before looking up a group by it.
   */
  invitableId(): string | null {
    return attributeOrNone(this, 'invitableId') as string | null;
  }

  setInvitableId(value: string | null): string | null {
    return this.setAttribute('invitableId', value) as string | null;
  }

  invitableLabel(): string | null {
    return attributeOrNone(this, 'invitableLabel') as string | null;
  }

  setInvitableLabel(value: string | null): string | null {
    return this.setAttribute('invitableLabel', value) as string | null;
  }

  inviterId(): string | null {
    return attributeOrNone(this, 'inviterId') as string | null;
  }

  setInviterId(value: string | null): string | null {
    return this.setAttribute('inviterId', value) as string | null;
  }

  inviteeEmail(): string {
    return attributeOrNone(this, 'inviteeEmail') as string;
  }

  setInviteeEmail(value: string): string {
    return this.setAttribute('inviteeEmail', value) as string;
  }

  /**
   * Nullable, unlike inviteeEmail: code that needs to know who is invited can't rely on a user id
   * being there.
   */
  inviteeUserId(): string | null {
    return attributeOrNone(this, 'inviteeUserId') as string | null;
  }

  setInviteeUserId(value: string | null): string | null {
    return this.setAttribute('inviteeUserId', value) as string | null;
  }

  role(): string {
    return attributeOrNone(this, 'role') as string;
  }

  setRole(value: string): string {
    return this.setAttribute('role', value) as string;
  }

  /**
   * Only hands back the stored time. Nothing here compares it with the clock, and null has to be
   * handled before any comparison.
   */
  expiresAt(): DateTime | null {
    return attributeOrNone(this, 'expiresAt') as DateTime | null;
  }

  setExpiresAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('expiresAt', value) as DateTime | null;
  }

  acceptedAt(): DateTime | null {
    return attributeOrNone(this, 'acceptedAt') as DateTime | null;
  }

  setAcceptedAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('acceptedAt', value) as DateTime | null;
  }

  /**
   * Stored independently of acceptedAt and expiresAt: setting one leaves the others as they were,
   * so a caller judging whether an invitation is still open has to look at all three.
   */
  revokedAt(): DateTime | null {
    return attributeOrNone(this, 'revokedAt') as DateTime | null;
  }

  setRevokedAt(value: DateTime | null): DateTime | null {
    return this.setAttribute('revokedAt', value) as DateTime | null;
  }

  targetServerUrl(): string | null {
    return attributeOrNone(this, 'targetServerUrl') as string | null;
  }

  setTargetServerUrl(value: string | null): string | null {
    return this.setAttribute('targetServerUrl', value) as string | null;
  }

  joinToken(): string | null {
    return attributeOrNone(this, 'joinToken') as string | null;
  }

  setJoinToken(value: string | null): string | null {
    return this.setAttribute('joinToken', value) as string | null;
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

// Runs once, when the module is first loaded. Until then the name 'Invitation' can't be resolved
// to this class.
FrontendModelBase.registerModel(Invitation);
