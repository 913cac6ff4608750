/*
 * Holds the editable copy of the server settings apart from the stored record and publishes a new
 * state after each change. Loading fills the copy, editing marks it as dirty, and saving writes it
 * into the record. The dirty flag links the three, since it decides whether a load may replace the
 * fields.
 */
import type { AccountUser } from '../backend/account-session';
import { ServerSetting } from '../models/server-setting';

export type ServerSettingsState = {
  /**
   * Null until a load has succeeded; saving does nothing before then.
   */
  record: ServerSetting | null;
  name: string;
  publicBaseUrl: string;
  membersCanCreateGroups: boolean;
  saving: boolean;
  saveFailed: boolean;
  loadFailed: boolean;
  saved: boolean;
  dirty: boolean;
};

export const initialServerSettingsState: ServerSettingsState = {
  record: null,
  name: '',
  publicBaseUrl: '',
  membersCanCreateGroups: true,
  saving: false,
  saveFailed: false,
  loadFailed: false,
  saved: false,
  dirty: false,
};

/**
 * An undefined user is not an administrator.
 */
export const isServerAdministrator = (user: AccountUser | undefined) => user?.role === 'admin';

export class ServerSettingsForm {
  state: ServerSettingsState = initialServerSettingsState;

  constructor(private readonly publish: (state: ServerSettingsState) => void) {}

  #set(changes: Partial<ServerSettingsState>): void {
    // A new object each time lets subscribers notice the change by identity, and leaves the shared
    // initial state untouched.
    this.state = { ...this.state, ...changes };
    this.publish(this.state);
  }

  edit(changes: Partial<Pick<ServerSettingsState, 'name' | 'publicBaseUrl' | 'membersCanCreateGroups'>>): void {
    this.#set({ ...changes, dirty: true });
  }

  // Read again each time the account settles with an administrator; what the admin has typed
  // and not saved yet is kept, so a later account check cannot wipe it.
  async load(): Promise<void> {
    try {
      const record = (await ServerSetting.toArray())[0];
      if (!record) throw new Error('Missing server settings');
      if (this.state.dirty) {
        // The fresh record is still taken, so a later save writes the typed values into the latest
        // one.
        this.#set({ record, loadFailed: false });
        return;
      }
      // Only a stored true counts as permission; a missing value becomes false.
      this.#set({ record, loadFailed: false, name: record.serverName() ?? '', publicBaseUrl: record.publicBaseUrl() ?? '', membersCanCreateGroups: record.membersCanCreateGroups() === true });
    } catch {
      this.#set({ loadFailed: true });
    }
  }

  async save(): Promise<void> {
    const { record, name, publicBaseUrl, membersCanCreateGroups, saving } = this.state;
    // A blank name, such as three spaces, is ignored silently, as is a second press during a save.
    if (!record || name.trim() === '' || saving) return;
    this.#set({ saving: true, saveFailed: false, saved: false });
    try {
      record.setServerName(name.trim());
      // A blank address is stored as null, not as an empty string.
      record.setPublicBaseUrl(publicBaseUrl.trim() === '' ? null : publicBaseUrl.trim());
      record.setMembersCanCreateGroups(membersCanCreateGroups);
      await record.save();
      this.#set({ saved: true, dirty: false });
    } catch {
      this.#set({ saveFailed: true });
    } finally {
      // Runs after success and failure alike, so the form can be saved again.
      this.#set({ saving: false });
    }
  }
}
