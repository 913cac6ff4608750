/*
 * Keeps groups, threads and invitations in one shared scope and decides per request who may read
 * or write them. Installing builds the rule object over a second storage, then replaces the read
 * and write methods of the backend's own storage, so ordinary commands pass through the rules. The
 * rules must keep to the second storage, or their calls would come back to themselves. An update
 * or removal first finds the record as its user sees it, then checks the right to change it,
 * inside a transaction. Thread creation and invitation links have HTTP routes on the same rules.
 */
import { randomBytes } from 'node:crypto';

import type { AppBackend } from './app-backend';
import { CommandError } from './command-error';
import { RecordStorage, type StoredRecord } from './record-storage';
import type { AppBackendHttpContext, AppBackendRouteTable } from './route-table';
import type { WebsocketSession } from './websocket-server';

// Group records live in one space shared by every account (user ids are UUIDs, so this scope
// never names a user); who may read or write each record is decided here, per request.
export const SHARED_SCOPE = '~shared';
/**
 * There is one settings record, and its fixed id lets `setting` fetch it directly and keeps
 * `ensureSetting` from making a second.
 */
export const SERVER_SETTING_ID = '00000000-0000-4000-8000-000000000000';
export const GROUP_MESSAGES_CHANNEL = 'GroupMessagesChannel';
/**
 * Seven days, 604,800,000 in milliseconds, counted from the moment the invitation is created.
 */
const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Records of these models are looked for in the shared scope only. Conversation and Message are
 * left out because they can also belong to one user alone; `isSharedRecord` decides those by their
 * attributes.
 */
const ALWAYS_SHARED = new Set(['Group', 'GroupParticipant', 'Thread', 'ThreadAccess', 'ThreadReadState', 'Invitation', 'ServerSetting']);
const SETTING_ATTRIBUTES = new Set(['serverName', 'publicBaseUrl', 'membersCanCreateGroups']);
const GROUP_ROLES = ['admin', 'member', 'guest'];
/**
 * `admin` is not a role of a thread: `threadRole` derives it from the group. A reader cannot post,
 * and a writer sees only their own messages.
 */
const THREAD_ROLES = ['member', 'writer', 'reader'];

// A role a create refuses is refused on update too: the app fails on any role outside its table.
function refuseUnknownRole(role: unknown, roles: readonly string[], kind: string): void {
  if (typeof role !== 'string' || !roles.includes(role)) throw new CommandError(`Unsupported ${kind} role: ${text(role)}`, 'ValidationError');
}

type Attributes = Record<string, unknown>;
type Base = Pick<RecordStorage, 'create' | 'update' | 'destroy' | 'find' | 'all' | 'transaction'>;
type UserRow = { id: string; email: string; role: string };

function forbidden(message: string): CommandError {
  return new CommandError(message, 'Forbidden');
}

/**
 * Brings a loosely typed attribute to a string: 12 becomes '12', and null and undefined become '',
 * so a missing value is never stored or compared as the word "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * `new URL` throws on a relative or empty address, which the catch turns into false. Addresses
 * with a user name or password in them are refused as well.
 */
function isHttpUrl(value: unknown): boolean {
  try {
    const url = new URL(text(value));
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/**
 * Times can arrive as a Date or as text; both become milliseconds. Anything else, a number
 * included, gives null, as does text that cannot be parsed.
 */
function instant(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value !== '') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

// The rules of the group records over the raw storage; `base` is the storage's own scoped access.
export class GroupAccess {
  readonly #base: Base;
  readonly #backend: AppBackend;
  readonly #afterCommit: (work: () => void) => void;

  constructor(base: Base, backend: AppBackend, afterCommit: (work: () => void) => void) {
    this.#base = base;
    this.#backend = backend;
    this.#afterCommit = afterCommit;
  }

  user(userId: string | null): UserRow | undefined {
    if (!userId) return undefined;
    return this.#backend.database.prepare('SELECT id, email, role FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  }

  shared(model: string): StoredRecord[] {
    return this.#base.all(model, SHARED_SCOPE);
  }

  sharedFind(model: string, id: string): StoredRecord | null {
    return this.#base.find(model, SHARED_SCOPE, id);
  }

  setting(): StoredRecord | null {
    return this.sharedFind('ServerSetting', SERVER_SETTING_ID);
  }

  /**
   * Runs at each start and leaves an existing record alone, so settings an administrator has
   * changed are kept.
   */
  ensureSetting(): void {
    if (this.setting()) return;
    this.#base.create('ServerSetting', SHARED_SCOPE, { id: SERVER_SETTING_ID, serverName: 'Tarvik Zemlo', membersCanCreateGroups: false, publicBaseUrl: null });
  }

  /**
   * The type is compared as well as the id, so a participant of another type that carries the same
   * id is not taken for this user. Group and thread rights both start from this lookup.
   */
  participantOf(groupId: unknown, userId: string | null): StoredRecord | undefined {
    if (!userId) return undefined;
    return this.shared('GroupParticipant').find(
      (record) => record.attributes.groupId === groupId && record.attributes.participantType === 'User' && record.attributes.participantId === userId,
    );
  }

  isGroupAdmin(groupId: unknown, userId: string | null): boolean {
    return this.participantOf(groupId, userId)?.attributes.role === 'admin';
  }

  // Only a person who is a group admin can invite or remove: a group without one is stuck for good.
  refuseLosingLastAdmin(participant: StoredRecord): void {
    const isUserAdmin = (record: StoredRecord) => record.attributes.participantType === 'User' && record.attributes.role === 'admin';
    if (!isUserAdmin(participant)) return;
    // The participant itself is left out of the count: with two admins one remains and the call
    // passes; with one, none remains and it throws. Callers must therefore ask before they write
    // the change.
    const others = this.shared('GroupParticipant').filter((record) => record.id !== participant.id && record.attributes.groupId === participant.attributes.groupId && isUserAdmin(record));
    if (others.length === 0) throw forbidden('A group must keep at least one admin.');
  }

  /**
   * Applies to groups and threads alike. Server admins may; members may only while the setting is
   * exactly true; another server role, or no user, may not.
   */
  mayCreateGroupContent(userId: string | null): boolean {
    const role = this.user(userId)?.role;
    if (role === 'admin') return true;
    return role === 'member' && this.setting()?.attributes.membersCanCreateGroups === true;
  }

  threadAccessOf(threadId: unknown, participantId: unknown): StoredRecord | undefined {
    return this.shared('ThreadAccess').find((record) => record.attributes.threadId === threadId && record.attributes.groupParticipantId === participantId);
  }

  // The viewer's thread role: "admin" for group admins, else their access record's role.
  threadRole(thread: StoredRecord, userId: string | null): string | null {
    const participant = this.participantOf(thread.attributes.groupId, userId);
    if (!participant) return null;
    if (participant.attributes.role === 'admin') return 'admin';
    // No access record gives '' and so null, which callers read as no access to the thread at all.
    return text(this.threadAccessOf(thread.id, participant.id)?.attributes.role) || null;
  }

  threadOfConversation(conversationId: unknown): StoredRecord | undefined {
    return this.shared('Thread').find((record) => record.attributes.conversationId === conversationId);
  }

  isSharedConversation(conversationId: unknown): boolean {
    return typeof conversationId === 'string' && this.sharedFind('Conversation', conversationId) !== null;
  }

  /**
   * Used for creates, where there is no stored record yet and the attributes have to tell the
   * scope. Updates and removals look for the shared record itself.
   */
  isSharedRecord(model: string, attributes: Attributes): boolean {
    if (ALWAYS_SHARED.has(model)) return true;
    // A groupId alone does not make a new conversation shared. Together with the id of an existing
    // shared one it does, and `create` then refuses the model.
    if (model === 'Conversation') return !isEmpty(attributes.groupId) && this.sharedFind('Conversation', text(attributes.id)) !== null;
    if (model === 'Message') return this.isSharedConversation(attributes.conversationId);
    return false;
  }

  /**
   * Decides shared reads through the storage, and updates and removals too, since those first look
   * the record up through it. An unknown model gives false, so a new shared model stays hidden
   * until it has a case here.
   */
  canSee(model: string, record: StoredRecord, userId: string | null): boolean {
    if (!userId) return false;
    const attributes = record.attributes;
    switch (model) {
      case 'ServerSetting':
        return true;
      case 'Group':
        return this.participantOf(record.id, userId) !== undefined;
      case 'GroupParticipant':
        return this.participantOf(attributes.groupId, userId) !== undefined;
      case 'Thread':
        return this.threadRole(record, userId) !== null;
      case 'ThreadAccess': {
        // The group is reached through the thread the access record names. Each participant of
        // that group may see the record, not just the one it is for.
        const thread = this.sharedFind('Thread', text(attributes.threadId));
        return thread !== null && this.participantOf(thread.attributes.groupId, userId) !== undefined;
      }
      case 'ThreadReadState': {
        const participant = this.sharedFind('GroupParticipant', text(attributes.groupParticipantId));
        return participant?.attributes.participantType === 'User' && participant.attributes.participantId === userId;
      }
      case 'Invitation':
        return this.canSeeInvitation(record, userId);
      case 'Conversation': {
        // Conversations have no rights of their own; they follow the thread that points at them,
        // and without a thread nobody sees them.
        const thread = this.threadOfConversation(record.id);
        return thread !== undefined && this.threadRole(thread, userId) !== null;
      }
      case 'Message': {
        const thread = this.threadOfConversation(attributes.conversationId);
        if (!thread) return false;
        const role = this.threadRole(thread, userId);
        if (role === null) return false;
        // Writers see only their own messages.
        return role !== 'writer' || attributes.authorId === userId;
      }
      default:
        return false;
    }
  }

  canSeeInvitation(record: StoredRecord, userId: string): boolean {
    const attributes = record.attributes;
    if (attributes.inviterId === userId) return true;
    const user = this.user(userId);
    if (user && text(attributes.inviteeEmail).toLowerCase() === user.email.toLowerCase()) return true;
    // For a group the answer ends here: a server admin who is neither inviter, invitee nor group
    // admin does not see the invitation.
    if (attributes.invitableType === 'Group') return this.isGroupAdmin(attributes.invitableId, userId);
    return user?.role === 'admin';
  }

  // --- writes ---

  create(model: string, userId: string | null, attributes: Attributes): StoredRecord {
    if (!userId) throw forbidden(`Sign in to create ${model} records`);
    // Each branch that writes checks the caller's right first. ThreadAccess and ServerSetting fall
    // to the default, since the backend makes those records itself.
    switch (model) {
      case 'Group':
        return this.createGroup(userId, attributes);
      case 'GroupParticipant':
        return this.createParticipant(userId, attributes);
      case 'ThreadReadState':
        return this.createReadState(userId, attributes);
      case 'Invitation':
        return this.createInvitation(userId, attributes);
      case 'Message':
        return this.createMessage(userId, attributes);
      case 'Thread':
        throw forbidden('Threads are created through POST /groups/:id/threads');
      default:
        throw forbidden(`${model} records cannot be created here`);
    }
  }

  createGroup(userId: string, attributes: Attributes): StoredRecord {
    if (!this.mayCreateGroupContent(userId)) throw forbidden('Not allowed to create groups');
    const name = text(attributes.name).trim();
    if (name === '') throw new CommandError('A group needs a name', 'ValidationError');
    const group = this.#base.create('Group', SHARED_SCOPE, { ...attributes, name });
    // The creator becomes admin in the same step, because only a group admin can add participants
    // or invite others later.
    this.#base.create('GroupParticipant', SHARED_SCOPE, { groupId: group.id, participantType: 'User', participantId: userId, role: 'admin', lastReadAt: null });
    // The general thread has an empty title; its conversation gets null instead.
    this.createThread(group, '', true);
    return group;
  }

  createThread(group: StoredRecord, title: string, isGeneral: boolean): StoredRecord {
    // The conversation is written first because the thread stores its id. Messages name the
    // conversation, while the right to read them comes from the thread.
    const conversation = this.#base.create('Conversation', SHARED_SCOPE, {
      tarvikInstanceId: group.attributes.tarvikInstanceId ?? null,
      tarvikAgentId: null,
      title: title || null,
      lastMessagePreview: null,
      type: 'group',
      groupId: group.id,
    });
    const thread = this.#base.create('Thread', SHARED_SCOPE, { groupId: group.id, conversationId: conversation.id, title, isGeneral });
    // Admins get no access record, as `threadRole` gives them every thread of the group. In a new
    // group the creator is the only participant, so this loop grants nothing.
    for (const participant of this.shared('GroupParticipant')) {
      if (participant.attributes.groupId === group.id && participant.attributes.role !== 'admin') this.grantThreadAccess(thread.id, participant.id);
    }
    return thread;
  }

  grantThreadAccess(threadId: string, participantId: string): void {
    // Keeps one access record per thread and participant, and leaves a role given earlier as it
    // is.
    if (this.threadAccessOf(threadId, participantId)) return;
    this.#base.create('ThreadAccess', SHARED_SCOPE, { threadId, groupParticipantId: participantId, role: 'member' });
  }

  // Adds a person or companion to a group; non-admins get member access to every thread.
  addParticipant(groupId: string, participantType: string, participantId: string, role: string): StoredRecord {
    const existing = this.shared('GroupParticipant').find(
      (record) => record.attributes.groupId === groupId && record.attributes.participantType === participantType && record.attributes.participantId === participantId,
    );
    // Adding the same participant twice is not an error: the stored record comes back with its
    // present role, and the role passed in has no effect.
    if (existing) return existing;
    const participant = this.#base.create('GroupParticipant', SHARED_SCOPE, { groupId, participantType, participantId, role, lastReadAt: null });
    if (role !== 'admin') {
      for (const thread of this.shared('Thread')) if (thread.attributes.groupId === groupId) this.grantThreadAccess(thread.id, participant.id);
    }
    return participant;
  }

  createParticipant(userId: string, attributes: Attributes): StoredRecord {
    const groupId = text(attributes.groupId);
    // A missing group and a missing right give the same error, so the answer does not tell which
    // it was.
    if (!this.sharedFind('Group', groupId) || !this.isGroupAdmin(groupId, userId)) throw forbidden('Only group admins can add participants');
    const participantType = text(attributes.participantType) || 'User';
    const participantId = text(attributes.participantId).trim();
    const role = text(attributes.role) || 'member';
    refuseUnknownRole(role, GROUP_ROLES, 'group');
    if (participantId === '') throw new CommandError('A participant needs an id.', 'ValidationError');
    if (participantType === 'User' && !this.user(participantId)) throw new CommandError('No user has this id.', 'ValidationError');
    return this.addParticipant(groupId, participantType, participantId, role);
  }

  createReadState(userId: string, attributes: Attributes): StoredRecord {
    const participant = this.sharedFind('GroupParticipant', text(attributes.groupParticipantId));
    const thread = this.sharedFind('Thread', text(attributes.threadId));
    // The participant must be the caller's own, so nobody can mark a thread as read for someone
    // else.
    if (!participant || participant.attributes.participantId !== userId || participant.attributes.participantType !== 'User') {
      throw forbidden('Read states belong to their own participant');
    }
    // Both ids come from the request, so the pair is checked: thread and participant must belong
    // to the same group.
    if (!thread || thread.attributes.groupId !== participant.attributes.groupId) throw forbidden('No such thread in this group');
    const existing = this.shared('ThreadReadState').find((record) => record.attributes.threadId === thread.id && record.attributes.groupParticipantId === participant.id);
    // A create for a pair that already has a read state updates it, which keeps one per thread and
    // participant. Without a time sent, now is used.
    if (existing) return this.#base.update('ThreadReadState', SHARED_SCOPE, existing.id, { lastReadAt: attributes.lastReadAt ?? new Date() }) as StoredRecord;
    return this.#base.create('ThreadReadState', SHARED_SCOPE, { threadId: thread.id, groupParticipantId: participant.id, lastReadAt: attributes.lastReadAt ?? new Date() });
  }

  createInvitation(userId: string, attributes: Attributes): StoredRecord {
    const invitableType = text(attributes.invitableType);
    const inviteeEmail = text(attributes.inviteeEmail).trim().toLowerCase();
    const role = text(attributes.role) || 'member';
    if (inviteeEmail === '') throw new CommandError('An invitation needs an e-mail address.', 'ValidationError');
    if (!inviteeEmail.includes('@')) throw new CommandError('This is not an e-mail address.', 'ValidationError');
    // Narrower than the group roles: `guest` can be given by adding a participant, not by an
    // invitation.
    if (role !== 'member' && role !== 'admin') throw new CommandError(`Unsupported invitation role: ${role}`, 'ValidationError');
    let invitableId: string | null = null;
    let invitableLabel: string | null = null;
    if (invitableType === 'Group') {
      invitableId = text(attributes.invitableId);
      const group = this.sharedFind('Group', invitableId);
      if (!group || !this.isGroupAdmin(invitableId, userId)) throw forbidden('Only group admins can invite to a group');
      invitableLabel = text(group.attributes.name);
    } else if (invitableType === 'App') {
      if (this.user(userId)?.role !== 'admin') throw forbidden('Only server admins can invite to the server');
    } else {
      throw new CommandError(`Unsupported invitable type: ${invitableType}`, 'ValidationError');
    }
    const publicBaseUrl = this.setting()?.attributes.publicBaseUrl;
    return this.#base.create('Invitation', SHARED_SCOPE, {
      invitableType,
      invitableId,
      invitableLabel,
      inviterId: userId,
      inviteeEmail,
      inviteeUserId: null,
      role,
      expiresAt: new Date(Date.now() + INVITATION_LIFETIME_MS),
      acceptedAt: null,
      revokedAt: null,
      // Without a configured public address the invitation is handled by whichever server serves it.
      targetServerUrl: typeof publicBaseUrl === 'string' && publicBaseUrl !== '' ? publicBaseUrl : null,
      joinToken: randomBytes(24).toString('base64url'),
    });
  }

  createMessage(userId: string, attributes: Attributes): StoredRecord {
    const conversationId = text(attributes.conversationId);
    const thread = this.threadOfConversation(conversationId);
    const role = thread ? this.threadRole(thread, userId) : null;
    if (!thread || role === null || role === 'reader') throw forbidden('Not allowed to post in this thread');
    // Positions are assigned here: a writer sees only their own messages, so a position the app
    // reserved from what it can see could collide with someone else's.
    const highest = this.shared('Message')
      .filter((record) => record.attributes.conversationId === conversationId)
      .reduce((max, record) => Math.max(max, typeof record.attributes.position === 'number' ? record.attributes.position : 0), 0);
    // The fields after the spread override what the client sent, so nobody can post under another
    // user's id or pick a position. With stored positions 1, 2 and 5 the new message gets 6; the
    // first one in a conversation gets 1.
    const message = this.#base.create('Message', SHARED_SCOPE, { ...attributes, authorType: 'User', authorId: userId, position: highest + 1 });
    const groupId = text(thread.attributes.groupId);
    this.#afterCommit(() => {
      // A rolled-back batch leaves nothing to announce.
      if (!this.sharedFind('Message', message.id)) return;
      // The event carries ids and no content. Membership is checked again for each session when
      // sending, so someone who left the group after subscribing gets nothing more.
      this.#backend.broadcast(
        GROUP_MESSAGES_CHANNEL,
        { type: 'new_message', payload: { conversationId, messageId: message.id, threadId: thread.id } },
        (params, session) => params.groupId === groupId && this.participantOf(groupId, session.userId) !== undefined,
      );
    });
    return message;
  }

  update(model: string, userId: string | null, record: StoredRecord, changes: Attributes): StoredRecord | null {
    if (!userId) throw forbidden(`Sign in to change ${model} records`);
    const attributes = record.attributes;
    switch (model) {
      case 'ServerSetting': {
        if (this.user(userId)?.role !== 'admin') throw forbidden('Only server administrators can change the server settings');
        const allowed = Object.fromEntries(Object.entries(changes).filter(([name]) => SETTING_ATTRIBUTES.has(name)));
        // Tested with `in`: a name left out is not touched, while one sent as null or blank is
        // refused.
        if ('serverName' in allowed && text(allowed.serverName).trim() === '') throw new CommandError('The server needs a name', 'ValidationError');
        // Invitations carry this address as their server: it must be one the app can compare.
        if ('publicBaseUrl' in allowed && !isEmpty(allowed.publicBaseUrl) && !isHttpUrl(allowed.publicBaseUrl)) {
          throw new CommandError('The public server URL must be an http or https address', 'ValidationError');
        }
        return this.#base.update(model, SHARED_SCOPE, record.id, allowed);
      }
      case 'ThreadReadState':
        return this.#base.update(model, SHARED_SCOPE, record.id, 'lastReadAt' in changes ? { lastReadAt: changes.lastReadAt } : {});
      case 'Group':
        if (!this.isGroupAdmin(record.id, userId)) throw forbidden('Only group admins can change the group');
        return this.#base.update(model, SHARED_SCOPE, record.id, changes);
      case 'GroupParticipant':
      case 'ThreadAccess':
      case 'Thread': {
        // A ThreadAccess record reaches its group through its thread. If that thread is gone the
        // groupId is undefined, no participant matches, and the change is refused.
        const groupId = model === 'ThreadAccess' ? this.sharedFind('Thread', text(attributes.threadId))?.attributes.groupId : attributes.groupId;
        if (!this.isGroupAdmin(groupId, userId)) throw forbidden('Only group admins can change this');
        // These links are taken out of the changes: the right was checked against the present
        // group, and moving the record would carry it past that check.
        const { groupId: _group, conversationId: _conversation, threadId: _thread, groupParticipantId: _participant, ...rest } = changes;
        if (model === 'GroupParticipant' && 'role' in rest) {
          refuseUnknownRole(rest.role, GROUP_ROLES, 'group');
          if (rest.role !== 'admin') this.refuseLosingLastAdmin(record);
        }
        if (model === 'ThreadAccess' && 'role' in rest) refuseUnknownRole(rest.role, THREAD_ROLES, 'thread access');
        return this.#base.update(model, SHARED_SCOPE, record.id, rest);
      }
      case 'Message':
        if (attributes.authorId !== userId) throw forbidden('Only the author can change a message');
        // The stored values come last, so an edit cannot move the message to another conversation,
        // author or position.
        return this.#base.update(model, SHARED_SCOPE, record.id, { ...changes, conversationId: attributes.conversationId, authorId: userId, position: attributes.position });
      default:
        throw forbidden(`${model} records cannot be changed here`);
    }
  }

  destroy(model: string, userId: string | null, record: StoredRecord): boolean {
    if (!userId) throw forbidden(`Sign in to remove ${model} records`);
    switch (model) {
      case 'GroupParticipant': {
        // Users may remove their own record, which is how they leave a group; the last admin is
        // still held back below.
        const ownRecord = record.attributes.participantType === 'User' && record.attributes.participantId === userId;
        if (!ownRecord && !this.isGroupAdmin(record.attributes.groupId, userId)) throw forbidden('Only group admins can remove participants');
        // Once the group itself is gone there is nothing left to administer, and its last admin's
        // record may go too.
        if (this.sharedFind('Group', text(record.attributes.groupId))) this.refuseLosingLastAdmin(record);
        // Access and read states point at the participant, so they go first; the caller's
        // savepoint undoes them if a later step fails.
        for (const access of this.shared('ThreadAccess')) if (access.attributes.groupParticipantId === record.id) this.#base.destroy('ThreadAccess', SHARED_SCOPE, access.id);
        for (const state of this.shared('ThreadReadState')) if (state.attributes.groupParticipantId === record.id) this.#base.destroy('ThreadReadState', SHARED_SCOPE, state.id);
        return this.#base.destroy(model, SHARED_SCOPE, record.id);
      }
      case 'Message': {
        const thread = this.threadOfConversation(record.attributes.conversationId);
        if (record.attributes.authorId !== userId && !(thread && this.isGroupAdmin(thread.attributes.groupId, userId))) throw forbidden('Not allowed to remove this message');
        return this.#base.destroy(model, SHARED_SCOPE, record.id);
      }
      case 'Group':
        if (!this.isGroupAdmin(record.id, userId)) throw forbidden('Only group admins can remove the group');
        return this.#base.destroy(model, SHARED_SCOPE, record.id);
      default:
        throw forbidden(`${model} records cannot be removed here`);
    }
  }

  // --- invitations ---

  // Writes past the rules, for the backend's own operator (and tests).
  writeShared(model: string, id: string, changes: Attributes): StoredRecord | null {
    return this.#base.update(model, SHARED_SCOPE, id, changes);
  }

  invitationByToken(token: string): StoredRecord | undefined {
    return token === '' ? undefined : this.shared('Invitation').find((record) => record.attributes.joinToken === token);
  }

  invitationState(record: StoredRecord): 'accepted' | 'revoked' | 'expired' | 'pending' {
    // The order sets the precedence: an accepted invitation stays accepted after its expiry date.
    // Expiry is inclusive, so at the very millisecond of `expiresAt` it has expired; without a
    // readable date it does not expire.
    if (!isEmpty(record.attributes.acceptedAt)) return 'accepted';
    if (!isEmpty(record.attributes.revokedAt)) return 'revoked';
    const expiresAt = instant(record.attributes.expiresAt);
    if (expiresAt !== null && expiresAt <= Date.now()) return 'expired';
    return 'pending';
  }

  preview(record: StoredRecord): Attributes {
    const attributes = record.attributes;
    const inviter = this.user(text(attributes.inviterId) || null);
    const iso = (value: unknown) => {
      const at = instant(value);
      return at === null ? null : new Date(at).toISOString();
    };
    return {
      invitableType: attributes.invitableType,
      invitableId: attributes.invitableId,
      invitableLabel: attributes.invitableLabel,
      serverName: this.setting()?.attributes.serverName ?? null,
      inviterName: inviter ? inviter.email.split('@')[0] : null,
      role: attributes.role,
      expiresAt: iso(attributes.expiresAt),
      status: this.invitationState(record),
      acceptedAt: iso(attributes.acceptedAt),
      revokedAt: iso(attributes.revokedAt),
      targetServerUrl: attributes.targetServerUrl ?? null,
    };
  }

  // Grants what the invitation offers to the user and marks it used.
  accept(record: StoredRecord, userId: string): { status: number; body: Attributes } {
    const state = this.invitationState(record);
    // Repeating the call as the same user succeeds again, so a retry after a lost answer gets the
    // same result; another user gets 409.
    if (state === 'accepted' && record.attributes.inviteeUserId === userId) return { status: 200, body: { ok: true } };
    if (state === 'accepted') return { status: 409, body: { error: 'invitation.already_accepted' } };
    if (state === 'revoked') return { status: 410, body: { error: 'invitation.revoked' } };
    if (state === 'expired') return { status: 410, body: { error: 'invitation.expired' } };
    // Joining and marking as used commit together, so a failure cannot leave a new member with a
    // still open invitation.
    return this.#backend.records.transaction(() => {
      if (record.attributes.invitableType === 'Group') {
        const groupId = text(record.attributes.invitableId);
        if (!this.sharedFind('Group', groupId)) return { status: 404, body: { error: 'invitation.not_found' } };
        this.addParticipant(groupId, 'User', userId, text(record.attributes.role) === 'admin' ? 'admin' : 'member');
      }
      this.#base.update('Invitation', SHARED_SCOPE, record.id, { acceptedAt: new Date(), inviteeUserId: userId });
      return { status: 200, body: { ok: true } };
    });
  }
}

// Reads of every model see the viewer's own records and the shared ones the viewer may see;
// writes of shared records go through the rules above.
function installSharedScope(records: RecordStorage, access: GroupAccess, base: Base): void {
  // Other models have nothing in the shared scope, so they return before a query is made.
  const visibleShared = (model: string, userId: string | null) => {
    if (!ALWAYS_SHARED.has(model) && model !== 'Conversation' && model !== 'Message') return [];
    return base.all(model, SHARED_SCOPE).filter((record) => access.canSee(model, record, userId));
  };
  const findShared = (model: string, userId: string | null, id: string) => {
    const record = base.find(model, SHARED_SCOPE, id);
    return record && access.canSee(model, record, userId) ? record : null;
  };

  records.all = (model, userId) => [...(ALWAYS_SHARED.has(model) ? [] : base.all(model, userId)), ...visibleShared(model, userId)];
  // The user's own record wins; the shared scope is asked only when there is none.
  records.find = (model, userId, id) => (ALWAYS_SHARED.has(model) ? null : base.find(model, userId, id)) ?? findShared(model, userId, id);
  // A shared write may write several rows (a group with its admin, conversation and thread; a
  // participant with its thread access): each runs in a savepoint of its own, whole or not at all.
  records.create = (model, userId, attributes) =>
    access.isSharedRecord(model, attributes) ? base.transaction(() => access.create(model, userId, attributes)) : base.create(model, userId, attributes);
  records.update = (model, userId, id, changes) => {
    // Looked up as the user sees it, so `access.update` gets no record they cannot see. Otherwise
    // the call goes on to their own scope, or gives null for a model that is always shared.
    const shared = findShared(model, userId, id);
    if (shared) return base.transaction(() => access.update(model, userId, shared, changes));
    return ALWAYS_SHARED.has(model) ? null : base.update(model, userId, id, changes);
  };
  records.destroy = (model, userId, id) => {
    const shared = findShared(model, userId, id);
    if (shared) return base.transaction(() => access.destroy(model, userId, shared));
    return ALWAYS_SHARED.has(model) ? false : base.destroy(model, userId, id);
  };
}

/**
 * '/groups/abc/threads/' gives abc and threads: empty parts fall away, so a trailing slash does
 * not matter. Splitting comes before decoding, so an encoded slash stays inside its part. A
 * malformed escape gives '', which the routes refuse as not found.
 */
function segments(path: string, prefix: string): string[] {
  return path
    .slice(prefix.length)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return '';
      }
    });
}

/**
 * Sends the 401 itself, so a caller that gets null must return without answering again.
 */
function signedIn(context: AppBackendHttpContext): string | null {
  if (context.auth.userId) return context.auth.userId;
  context.sendJson(401, { error: 'unauthorized' });
  return null;
}

export function installGroupRoutes(routes: AppBackendRouteTable, backend: AppBackend): GroupAccess {
  const records = backend.records;
  // A storage of its own over the same database: its methods call each other unchanged.
  const base: Base = new RecordStorage(backend.database);
  // `setImmediate` runs the work after the current synchronous code, and so after a transaction
  // that began and ended within it.
  const access = new GroupAccess(base, backend, (work) => setImmediate(work));
  access.ensureSetting();
  installSharedScope(records, access, base);
  accessByBackend.set(backend, access);

  backend.registerWebsocketChannel(GROUP_MESSAGES_CHANNEL, {
    // Throwing refuses the subscription. This covers only the moment of subscribing; each
    // broadcast checks membership again.
    subscribe: ({ params, session }: { params: Record<string, unknown>; session: WebsocketSession }) => {
      if (!access.participantOf(params.groupId, session.userId)) throw new Error('Not a participant of this group');
    },
  });

  routes.add(
    {
      // Below "/groups" only thread creation is served; the records themselves go through the batch.
      method: 'POST',
      path: '/groups',
      prefix: true,
      handle: async (context) => {
        const [groupId, action, ...rest] = segments(context.path, '/groups');
        if (!groupId || action !== 'threads' || rest.length > 0) return context.sendJson(404, { error: 'not_found' });
        const userId = signedIn(context);
        if (!userId) return;
        const body = (await context.readJson()) as { title?: unknown } | null;
        const title = typeof body?.title === 'string' ? body.title.trim() : '';
        const group = access.sharedFind('Group', groupId);
        // Someone outside the group gets the same answer as for an id that does not exist, and
        // learns nothing about the group.
        if (!group || !access.participantOf(groupId, userId)) return context.sendJson(404, { error: 'group.not_found' });
        if (!access.mayCreateGroupContent(userId)) return context.sendJson(403, { error: 'forbidden' });
        if (title === '') return context.sendJson(422, { error: 'thread.title_missing' });
        // Called directly and not through `records.create`, so it needs its own transaction around
        // the conversation, thread and access records.
        const thread = records.transaction(() => access.createThread(group, title, false));
        context.sendJson(200, { thread: { ...thread.attributes, createdAt: new Date(thread.attributes.createdAt as Date).toISOString(), updatedAt: new Date(thread.attributes.updatedAt as Date).toISOString() } });
      },
    },
    {
      method: 'POST',
      path: '/invitations',
      prefix: true,
      handle: async (context) => {
        const [id, action, ...rest] = segments(context.path, '/invitations');
        if (!id || (action !== 'accept' && action !== 'revoke') || rest.length > 0) return context.sendJson(404, { error: 'not_found' });
        const userId = signedIn(context);
        if (!userId) return;
        const record = access.sharedFind('Invitation', id);
        if (!record || !access.canSeeInvitation(record, userId)) return context.sendJson(404, { error: 'invitation.not_found' });
        if (action === 'revoke') {
          // Narrower than the right to see it: being the invitee shows the invitation but does not
          // allow revoking it.
          const mayRevoke =
            record.attributes.inviterId === userId ||
            (record.attributes.invitableType === 'Group' ? access.isGroupAdmin(record.attributes.invitableId, userId) : access.user(userId)?.role === 'admin');
          if (!mayRevoke) return context.sendJson(403, { error: 'forbidden' });
          // An accepted invitation can no longer be taken back. Revoking a revoked or expired one
          // succeeds and sets a new time.
          if (access.invitationState(record) === 'accepted') return context.sendJson(409, { error: 'invitation.already_accepted' });
          base.update('Invitation', SHARED_SCOPE, record.id, { revokedAt: new Date() });
          return context.sendJson(200, { ok: true });
        }
        // Accepting by id is for the invitee; anyone else holds the join link instead.
        const user = access.user(userId);
        if (!user || text(record.attributes.inviteeEmail).toLowerCase() !== user.email.toLowerCase()) return context.sendJson(403, { error: 'forbidden' });
        const answer = access.accept(record, userId);
        context.sendJson(answer.status, answer.body);
      },
    },
    {
      method: 'GET',
      path: '/invitation-links',
      prefix: true,
      // No sign-in is needed: the token alone selects the invitation. One that is used, revoked or
      // expired still gives a preview, with that status in it.
      handle: (context) => {
        const [token, action, ...rest] = segments(context.path, '/invitation-links');
        if (!token || action !== 'preview' || rest.length > 0) return context.sendJson(404, { error: 'not_found' });
        const record = access.invitationByToken(token);
        if (!record) return context.sendJson(404, { error: 'invitation.not_found' });
        context.sendJson(200, { invitation: access.preview(record) });
      },
    },
    {
      method: 'POST',
      path: '/invitation-links',
      prefix: true,
      handle: (context) => {
        const [token, action, ...rest] = segments(context.path, '/invitation-links');
        if (!token || action !== 'accept' || rest.length > 0) return context.sendJson(404, { error: 'not_found' });
        const userId = signedIn(context);
        if (!userId) return;
        const record = access.invitationByToken(token);
        if (!record) return context.sendJson(404, { error: 'invitation.not_found' });
        const answer = access.accept(record, userId);
        context.sendJson(answer.status, answer.body);
      },
    },
  );
  return access;
}

/**
 * Keyed weakly, so an entry does not keep a backend in memory once nothing else holds it. It is
 * declared below its use in `installGroupRoutes`, which works because that function runs after the
 * module has loaded.
 */
const accessByBackend = new WeakMap<AppBackend, GroupAccess>();

// Tests reach the shared records past the rules, as the backend's own operator would.
export function groupAccessOf(backend: AppBackend): GroupAccess | undefined {
  return accessByBackend.get(backend);
}

// Tests and local set-ups give an account its server role ("admin" or "member").
export function setAccountRole(backend: AppBackend, userId: string, role: string): void {
  backend.database.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, userId);
}
