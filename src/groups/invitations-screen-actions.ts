/*
 * Holds the state behind the invitations list and publishes a new copy after each change. A load
 * fetches pending invitations and keeps those addressed to the user's email; an acceptance then
 * either opens the joined group or loads the list again. Loads may overlap and are guarded by a
 * fence, while acceptances run one at a time, guarded by the accepting field.
 */
import type { AccountUser } from '../backend/account-session';
import type { Notices } from '../components/flash-notifications';
import { acceptInvitation, answerError, loadPendingInvitations } from './invitations';
import { pathSegment } from './path-segment';
import type { Invitation } from '../models/invitation';
import { createRunFence } from './run-fence';

export type InvitationsScreenState = { invitations: Invitation[]; loading: boolean; failed: boolean; accepting: string | null };

export class InvitationsScreenActions {
  /**
   * Loading starts as true, so a screen drawn before the first load does not claim that the list
   * is empty.
   */
  state: InvitationsScreenState = { invitations: [], loading: true, failed: false, accepting: null };
  // The newest load wins: an older one (made while nobody was known) cannot overwrite it.
  readonly #fence = createRunFence();

  constructor(
    private readonly options: {
      publish: (state: InvitationsScreenState) => void;
      pushRoute: (route: string) => void;
      notices: Notices;
      translate: (text: string) => string;
    },
  ) {}

  #set(changes: Partial<InvitationsScreenState>): void {
    this.state = { ...this.state, ...changes };
    this.options.publish(this.state);
  }

  leave(): void {
    this.#fence.end();
  }

  async load(user: AccountUser | undefined): Promise<void> {
    // Taken before the first await, so the order of the calls decides which load is newest, not
    // the order of the answers.
    const isCurrent = this.#fence.begin();
    this.#set({ loading: true, failed: false });
    try {
      const pending = await loadPendingInvitations();
      const email = typeof user?.email === 'string' ? user.email : null;
      // The request carries no invitee condition, so the narrowing happens here, by exact
      // comparison. Without a known email nothing can match and the list is empty.
      if (isCurrent()) this.#set({ invitations: email === null ? [] : pending.filter((invitation) => invitation.inviteeEmail() === email) });
    } catch {
      if (isCurrent()) this.#set({ failed: true });
    } finally {
      // An outdated load must leave the flag alone, since the newer one may still be waiting.
      if (isCurrent()) this.#set({ loading: false });
    }
  }

  async accept(invitation: Invitation, user: AccountUser | undefined): Promise<void> {
    if (this.state.accepting !== null) return;
    const { notices, translate } = this.options;
    this.#set({ accepting: invitation.id() });
    try {
      const answer = await acceptInvitation(invitation.id());
      if (answerError(answer) !== null) {
        notices.error(translate('Could not accept this invitation right now.'));
        return;
      }
      notices.success(translate('Invitation accepted.'));
      const groupId = invitation.invitableId();
      // The reload is awaited, so accepting stays set until the accepted entry has had its chance
      // to drop out of the list.
      if (invitation.invitableType() === 'Group' && typeof groupId === 'string' && groupId !== '') this.options.pushRoute(`/groups/${pathSegment(groupId)}`);
      else await this.load(user);
    } catch {
      notices.error(translate('Could not accept this invitation right now.'));
    } finally {
      // Also runs after the early return for a refused answer, which makes the buttons usable
      // again.
      this.#set({ accepting: null });
    }
  }
}
