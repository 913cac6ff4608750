/*
 * Checks how group and thread roles combine into a view of what a person may do, and how unknown
 * roles are handled: two functions throw, while two others give null. Labels are compared with and
 * without a translate function.
 */
import { groupParticipantRoleLabel, safeThreadAccessView, threadAccessRoleLabel, threadAccessView } from './roles';

// An admin of the group keeps full rights whatever the thread role is, even undefined or nonsense.
// In the other rows the thread role decides: a guest with writer can compose but sees only their
// own messages.
test.each([
  ['admin', undefined, { canCompose: true, canManage: true, messageVisibility: 'all', role: 'admin' }],
  ['admin', 'nonsense', { canCompose: true, canManage: true, messageVisibility: 'all', role: 'admin' }],
  ['member', 'member', { canCompose: true, canManage: false, messageVisibility: 'all', role: 'member' }],
  ['guest', 'writer', { canCompose: true, canManage: false, messageVisibility: 'own', role: 'writer' }],
  ['member', 'reader', { canCompose: false, canManage: false, messageVisibility: 'all', role: 'reader' }],
])('group role %s with thread role %s', (groupRole, threadRole, view) => {
  expect(threadAccessView({ groupRole, threadRole })).toEqual(view);
});

test('unknown roles are refused by the role functions and give no view on screens', () => {
  expect(() => threadAccessView({ groupRole: 'member', threadRole: 'owner' })).toThrow('Unsupported thread access role: owner');
  expect(() => threadAccessView({ groupRole: 'member' })).toThrow('Unsupported thread access role: undefined');
  expect(safeThreadAccessView({ groupRole: 'member', threadRole: 'owner' })).toBeNull();
  expect(() => groupParticipantRoleLabel('owner')).toThrow('Unsupported group participant role: owner');
  expect(threadAccessRoleLabel('owner')).toBeNull();
});

test('role labels pass through the given translate function', () => {
  expect(groupParticipantRoleLabel('guest')).toBe('Guest');
  expect(groupParticipantRoleLabel('admin', (text) => `<${text}>`)).toBe('<Admin>');
  expect(threadAccessRoleLabel('writer')).toBe('Writer access · your messages only');
});
