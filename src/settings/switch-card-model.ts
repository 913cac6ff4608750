import type { Notices } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import type { SwitchCardMember } from './switch-card-members';

export type SwitchCardState = { enabled: boolean; loading: boolean; saving: boolean };

export function switchStatusText(member: SwitchCardMember, { enabled, loading }: { enabled: boolean; loading: boolean }): string {
  if (loading) return translate(member.texts.loading);
  return translate(enabled ? member.texts.on : member.texts.off);
}

// Saves one value and tells the card only after the store has it. A value the device store
// refused is put back in memory, so the app does not run on a value reported as not saved.
export async function saveSwitchValue({
  member,
  value,
  previous,
  notices,
  afterSave,
}: {
  member: SwitchCardMember;
  value: boolean;
  previous: boolean;
  notices: Notices;
  afterSave(value: boolean): void;
}): Promise<void> {
  try {
    const stored = await member.store.save(value);
    if (stored === false) {
      await Promise.resolve(member.store.save(previous)).catch(() => undefined);
      notices.error(translate(member.texts.failure));
      return;
    }
    afterSave(value);
    notices.success(translate(value ? member.texts.successOn : member.texts.successOff));
  } catch {
    notices.error(translate(member.texts.failure));
  }
}

// A card that owns its value: one load when first shown, one save at a time.
export class SwitchCardModel {
  #state: SwitchCardState;
  readonly #member: SwitchCardMember;
  readonly #notices: Notices;
  readonly #onChange: (state: SwitchCardState) => void;

  constructor({ member, notices, onChange }: { member: SwitchCardMember; notices: Notices; onChange: (state: SwitchCardState) => void }) {
    this.#member = member;
    this.#notices = notices;
    this.#onChange = onChange;
    this.#state = { enabled: member.defaultValue, loading: true, saving: false };
  }

  get state(): SwitchCardState {
    return this.#state;
  }

  #set(changes: Partial<SwitchCardState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#onChange(this.#state);
  }

  // Subscribes first (the tool-messages card follows changes made elsewhere), then reads; a read
  // that a save overtook does not replace the newer value. Answers the unsubscribe.
  start(): () => void {
    const unsubscribe = this.#member.store.subscribe?.((enabled) => this.#set({ enabled })) ?? (() => undefined);
    void this.#member.store.load().then(({ enabled, stale }) => this.#set(stale ? { loading: false } : { enabled, loading: false }));
    return unsubscribe;
  }

  async change(value: boolean): Promise<void> {
    if (this.#state.saving) return;
    this.#set({ saving: true });
    await saveSwitchValue({
      member: this.#member,
      value,
      previous: this.#state.enabled,
      notices: this.#notices,
      afterSave: (saved) => this.#set({ enabled: saved }),
    });
    this.#set({ saving: false });
  }
}

// The family mode card holds only its busy flag; the value comes from the settings screen.
export class FamilyModeSwitchModel {
  #saving = false;
  readonly #member: SwitchCardMember;
  readonly #notices: Notices;
  readonly #onSaving: (saving: boolean) => void;

  constructor({ member, notices, onSaving }: { member: SwitchCardMember; notices: Notices; onSaving: (saving: boolean) => void }) {
    this.#member = member;
    this.#notices = notices;
    this.#onSaving = onSaving;
  }

  get saving(): boolean {
    return this.#saving;
  }

  async change(value: boolean, { previous, onFamilyModeChanged }: { previous: boolean; onFamilyModeChanged(enabled: boolean): void }): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    this.#onSaving(true);
    await saveSwitchValue({ member: this.#member, value, previous, notices: this.#notices, afterSave: onFamilyModeChanged });
    this.#saving = false;
    this.#onSaving(false);
  }
}
