/*
 * Checks the pure helpers for status, destination and query conditions, with a fixed time passed
 * in so that no result depends on the day of the run.
 */
import { invitationDestination, invitationStatus, pendingInvitationConditions, pendingInvitationExpirySearch } from './invitations';

const now = Date.parse('2027-01-01T12:00:00Z');

// The rows fix the precedence: acceptance beats revocation and a pending status. An expiry equal
// to now has passed, and one that cannot be read as a date does not expire the invitation.
test.each([
  [{ status: 'pending', acceptedAt: '2026-12-31T00:00:00Z' }, 'accepted'],
  [{ acceptedAt: '2026-12-31T00:00:00Z', revokedAt: '2026-12-31T00:00:00Z' }, 'accepted'],
  [{ revokedAt: '2026-12-31T00:00:00Z' }, 'revoked'],
  [{ status: 'expired', expiresAt: '2030-01-01T00:00:00Z' }, 'expired'],
  [{ expiresAt: '2027-01-01T12:00:00Z' }, 'expired'],
  [{ expiresAt: 'soon' }, 'pending'],
  [{}, 'pending'],
])('%j has the status %s', (preview, status) => {
  expect(invitationStatus(preview, now)).toBe(status);
});

// A group without an id has nowhere to lead, whereas an app invitation needs none.
test.each([
  [{ invitableType: 'Group', invitableId: 'a/b' }, '/groups/a%2Fb'],
  [{ invitableType: 'Group' }, null],
  [{ invitableType: 'App' }, '/dashboard'],
  [{ invitableType: 'Other', invitableId: 'x' }, null],
])('the destination of %j is %s', (preview, destination) => {
  expect(invitationDestination(preview)).toBe(destination);
});

test('pending conditions keep extra conditions and the empty times win over them', () => {
  // The acceptedAt of 'x' must not survive, or the query would ask for accepted invitations.
  expect(pendingInvitationConditions({ invitableId: 'g1', invitableType: 'Group', acceptedAt: 'x' })).toEqual({
    invitableId: 'g1',
    invitableType: 'Group',
    acceptedAt: null,
    revokedAt: null,
  });
  const at = new Date(now);
  expect(pendingInvitationExpirySearch(at)).toEqual({ column: 'expiresAt', operator: 'gt', path: [], value: at });
});
