/*
 * Gathers the requests and rules for invitations: finding pending ones, reading a preview, and
 * accepting or revoking. Signed-in calls name an invitation by id and use the current connection;
 * link calls name it by token and take the connection as an argument. The requests return the raw
 * answer, so a caller must pass it through answerError before treating it as success. Status and
 * destination are worked out from the preview's fields without a further request.
 */
import { ServerConnection } from '../backend/server-connection';
import { dateTimeMs } from '../models/date-time';
import { joinRoute } from './invitation-intent';
import { pathSegment } from './path-segment';
import { Invitation } from '../models/invitation';

export type InvitationPreview = {
  invitableType?: string;
  invitableId?: string;
  invitableLabel?: string;
  serverName?: string;
  inviterName?: string;
  role?: string;
  expiresAt?: string;
  status?: string;
  acceptedAt?: string | null;
  revokedAt?: string | null;
  targetServerUrl?: string;
};

export type InvitationStatus = 'accepted' | 'revoked' | 'expired' | 'pending';

export type ExpirySearch = { column: 'expiresAt'; operator: 'gt'; path: string[]; value: Date };

export function pendingInvitationConditions(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The nulls come after the spread, so a caller's own acceptedAt or revokedAt cannot widen the
  // search beyond open invitations.
  return { ...extra, acceptedAt: null, revokedAt: null };
}

export function pendingInvitationExpirySearch(now: Date = new Date()): ExpirySearch {
  return { column: 'expiresAt', operator: 'gt', path: [], value: now };
}

export function loadPendingInvitations(extra: Record<string, unknown> = {}): Promise<Invitation[]> {
  // The time is taken anew for each call. The gt operator leaves out an invitation expiring at
  // this very moment, in line with invitationStatus.
  const search = pendingInvitationExpirySearch();
  return Invitation.where(pendingInvitationConditions(extra)).search(search.path, search.column, search.operator, search.value).toArray();
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The order decides when fields disagree: a preview with status pending and an acceptedAt is
 * accepted, and one with both times set is accepted, not revoked. Expiry comes last, because it no
 * longer matters once someone has acted.
 */
export function invitationStatus(preview: InvitationPreview, now: number = Date.now()): InvitationStatus {
  if (preview.status === 'accepted' || isSet(preview.acceptedAt)) return 'accepted';
  if (preview.status === 'revoked' || isSet(preview.revokedAt)) return 'revoked';
  if (preview.status === 'expired') return 'expired';
  const expiresAt = isSet(preview.expiresAt) ? dateTimeMs(preview.expiresAt) : null;
  // A missing or unreadable expiry is null and leaves the invitation pending.
  if (expiresAt !== null && expiresAt <= now) return 'expired';
  return 'pending';
}

/**
 * Null means there is no page to open, as for a group with an empty id; callers have to handle
 * that case.
 */
export function invitationDestination(preview: InvitationPreview): string | null {
  if (preview.invitableType === 'Group' && typeof preview.invitableId === 'string' && preview.invitableId !== '') {
    return `/groups/${pathSegment(preview.invitableId)}`;
  }
  if (preview.invitableType === 'App') return '/dashboard';
  return null;
}

// Any non-empty error counts as a failure; the connection also gives failed HTTP statuses one.
export function answerError(answer: unknown): string | null {
  // An answer without a body, such as undefined, has no error and so counts as success.
  if (answer === null || typeof answer !== 'object') return null;
  const error = (answer as { error?: unknown }).error;
  if (error === undefined || error === null || error === '' || error === false) return null;
  // Other types become text, so an error of true is reported as 'true'.
  return typeof error === 'string' ? error : String(error);
}

/**
 * The caller chooses the connection, so a preview can be asked of the server it has just switched
 * to.
 */
export function fetchInvitationPreview(connection: ServerConnection, token: string): Promise<unknown> {
  return connection.get(`/invitation-links/${encodeURIComponent(token)}/preview`);
}

export function acceptInvitationLink(connection: ServerConnection, token: string): Promise<unknown> {
  return connection.post(`/invitation-links/${encodeURIComponent(token)}/accept`, {});
}

export function acceptInvitation(id: string): Promise<unknown> {
  // The current connection is looked up at the moment of the call, not when the screen was built.
  return ServerConnection.current().post(`/invitations/${pathSegment(id)}/accept`, {});
}

export function revokeInvitation(id: string): Promise<unknown> {
  return ServerConnection.current().post(`/invitations/${pathSegment(id)}/revoke`, {});
}

export { joinRoute };
