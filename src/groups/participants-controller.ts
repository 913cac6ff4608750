/*
 * Holds the state of a group's participants screen and runs its actions: loading, inviting,
 * revoking, adding and removing. The class changes its state through one setter, which builds a
 * new object and hands it to the publish callback. load remembers the group and user it was given,
 * so it has to run with a group before an invitation or a new person can be sent, and the actions
 * call it again without arguments after they succeed. Overlapping loads are kept apart by a run
 * fence, while the actions use busy fields in the state to refuse a second start.
 */
import type { AccountUser } from '../backend/account-session';
import type { Notices } from '../components/flash-notifications';
import { loadGroupParticipants } from './group-service';
import { userIdOf } from './groups-screen-load';
import { answerError, joinRoute, loadPendingInvitations, revokeInvitation } from './invitations';
import { Group } from '../models/group';
import { GroupParticipant } from '../models/group-participant';
import { Invitation } from '../models/invitation';
import { groupParticipantRoleLabel } from './roles';
import { refusalReason, withRefusalReason } from './refusal-reason';
import { createRunFence } from './run-fence';
import { findViewerParticipant } from './unread-counts';

export type ParticipantsState = {
  group: Group | null;
  people: GroupParticipant[];
  companions: GroupParticipant[];
  invitations: Invitation[];
  administrator: boolean;
  loading: boolean;
  loadFailed: boolean;
  inviteAddress: string;
  sending: boolean;
  inviteFailed: boolean;
  // The app backend's reason for refusing the last invitation, when it gave one.
  inviteRefusal: string | null;
  joinLink: string;
  /**
   * Id of the invitation being revoked, or null when none is; while it is set, revoke refuses to
   * start again, for other invitations too.
   */
  revoking: string | null;
  userId: string;
  adding: boolean;
  addFailed: boolean;
  addRefusal: string | null;
  removing: string | null;
};

/**
 * loading starts as true, so the null group is not taken for a missing one before the first load
 * has run.
 */
export const initialParticipantsState: ParticipantsState = {
  group: null,
  people: [],
  companions: [],
  invitations: [],
  administrator: false,
  loading: true,
  loadFailed: false,
  inviteAddress: '',
  sending: false,
  inviteFailed: false,
  inviteRefusal: null,
  joinLink: '',
  revoking: null,
  userId: '',
  adding: false,
  addFailed: false,
  addRefusal: null,
  removing: null,
};

// A role outside the table still gets a row: its own text stands in for the label.
export function participantRoleText(role: string, translate: (text: string) => string): string {
  try {
    return groupParticipantRoleLabel(role, translate);
  } catch {
    return role;
  }
}

export class ParticipantsController {
  state: ParticipantsState = initialParticipantsState;
  readonly #fence = createRunFence();

  constructor(
    private readonly options: {
      publish: (state: ParticipantsState) => void;
      notices: Notices;
      translate: (text: string) => string;
      appLink: (path: string) => string;
    },
  ) {}

  #groupId: string | undefined;
  #user: AccountUser | undefined;
  // The invitation whose join link is shown: revoking it takes the link away.
  #linkedInvitationId: string | null = null;

  /**
   * Replaces the state object instead of changing it, so a state published earlier keeps its
   * values and a subscriber can notice the change by identity.
   */
  #set(changes: Partial<ParticipantsState>): void {
    this.state = { ...this.state, ...changes };
    this.options.publish(this.state);
  }

  setInviteAddress(inviteAddress: string): void {
    this.#set({ inviteAddress });
  }

  setUserId(userId: string): void {
    this.#set({ userId });
  }

  /**
   * Ends the current run, so a load still waiting for its answers publishes nothing more.
   */
  leave(): void {
    this.#fence.end();
  }

  // Catches its own failures, so a reload never fails the action that asked for it.
  async load(groupId: string | undefined = this.#groupId, user: AccountUser | undefined = this.#user): Promise<void> {
    this.#groupId = groupId;
    this.#user = user;
    // Beginning a run makes the check of an earlier load return false, so of two overlapping loads
    // only the one started last can publish its outcome.
    const isCurrent = this.#fence.begin();
    this.#set({ loading: true, loadFailed: false });
    try {
      const group = groupId ? ((await Group.findBy({ id: groupId })) ?? null) : null;
      if (!group) {
        // The return still passes through the finally block, so loading is cleared for a missing
        // group as well.
        if (isCurrent()) this.#set({ group: null });
        return;
      }
      const { userParticipants, agentParticipants } = await loadGroupParticipants(group);
      const viewerId = userIdOf(user);
      // Without a user id or a matching participant the viewer stays undefined, which makes
      // administrator false and leaves the invitations empty without asking for them.
      const viewer = viewerId ? await findViewerParticipant(group.id(), viewerId) : undefined;
      const administrator = viewer?.role() === 'admin';
      const invitations = administrator ? await loadPendingInvitations({ invitableId: group.id(), invitableType: 'Group' }) : [];
      // Published in one step, so the administrator flag and the lists come from the same run.
      if (isCurrent()) this.#set({ group, administrator, people: userParticipants, companions: agentParticipants, invitations });
    } catch {
      if (isCurrent()) this.#set({ loadFailed: true });
    } finally {
      // An overtaken load must leave this flag alone, because the newer load is still at work and
      // will clear it itself.
      if (isCurrent()) this.#set({ loading: false });
    }
  }

  async sendInvitation(): Promise<void> {
    const address = this.state.inviteAddress.trim();
    if (address === '' || this.state.sending || !this.#groupId) return;
    this.#set({ sending: true, inviteFailed: false, inviteRefusal: null });
    try {
      let link: string;
      let invitation: Invitation;
      // This inner try covers only creating the invitation and building its link. A failure there
      // sets the invite fields and skips the reload; the outer finally still clears sending.
      try {
        invitation = await Invitation.create({ invitableType: 'Group', invitableId: this.#groupId, inviteeEmail: address, role: 'member' });
        const token = invitation.joinToken();
        // Lands in the catch below. A plain Error has no refusal reason, so inviteFailed is set
        // while inviteRefusal stays null.
        if (!token) throw new Error('Invitation link token missing');
        link = this.options.appLink(joinRoute(token));
      } catch (error) {
        this.#set({ inviteFailed: true, inviteRefusal: refusalReason(error, this.options.translate) });
        return;
      }
      this.#linkedInvitationId = invitation.id();
      // The address is cleared only after success, so a refused one stays in the field to be
      // corrected.
      this.#set({ joinLink: link, inviteAddress: '' });
      this.options.notices.success(this.options.translate('Invitation sent.'));
      await this.load();
    } finally {
      this.#set({ sending: false });
    }
  }

  async revoke(invitation: Invitation): Promise<void> {
    if (this.state.revoking !== null) return;
    this.#set({ revoking: invitation.id() });
    try {
      const answer = await revokeInvitation(invitation.id());
      // A revoke can fail in two ways, through an answer that carries an error or through an
      // exception, and both show the same notice.
      if (answerError(answer) !== null) {
        this.options.notices.error(this.options.translate('Could not revoke this invitation right now.'));
        return;
      }
      // Revoking another invitation leaves the link on screen: with the link of invitation 7
      // shown, revoking 5 changes nothing here.
      if (this.#linkedInvitationId === invitation.id()) {
        this.#linkedInvitationId = null;
        this.#set({ joinLink: '' });
      }
      await this.load();
    } catch {
      this.options.notices.error(this.options.translate('Could not revoke this invitation right now.'));
    } finally {
      this.#set({ revoking: null });
    }
  }

  async addPerson(): Promise<void> {
    const participantId = this.state.userId.trim();
    if (participantId === '' || this.state.adding || !this.#groupId) return;
    this.#set({ adding: true, addFailed: false, addRefusal: null });
    try {
      try {
        await GroupParticipant.create({ groupId: this.#groupId, participantId, participantType: 'User', role: 'member' });
      } catch (error) {
        // Returns before the id is cleared, so the refused user id stays in the field and no
        // reload takes place.
        this.#set({ addFailed: true, addRefusal: refusalReason(error, this.options.translate) });
        return;
      }
      this.#set({ userId: '' });
      await this.load();
    } finally {
      this.#set({ adding: false });
    }
  }

  // One press acts at once; a second press while the removal runs is ignored, and a refused
  // removal is reported instead of looking like nothing happened.
  async remove(participant: GroupParticipant): Promise<void> {
    if (this.state.removing !== null) return;
    this.#set({ removing: participant.id() });
    try {
      await participant.destroy();
    } catch (error) {
      const { translate } = this.options;
      this.options.notices.error(withRefusalReason(translate('Could not remove this participant right now.'), refusalReason(error, translate)));
      return;
    } finally {
      // Runs after a refusal too, which the return above turns away from the reload. Unlike
      // revoke, the busy field is cleared before the reload starts, not after it.
      this.#set({ removing: null });
    }
    await this.load();
  }
}
