/*
 * Keeps one settings card's value and busy flags apart from any view, and turns them into the text
 * the card shows. A caller builds the model, calls load once and then press for each choice; every
 * change replaces the state object and hands the new one to onChange.
 */
import type { Notices } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import type { OptionCardMember, OptionStore } from './option-card-members';

export type OptionCardState = { value: string; loading: boolean; savingValue: string | null };

export function optionLabel(member: OptionCardMember, value: string): string {
  const normalized = member.normalize(value);
  // A value without an option gets the default option's label; the non-null mark relies on the
  // default being among the options.
  const option = member.options.find((candidate) => candidate.value === normalized) ?? member.options.find((candidate) => candidate.value === member.defaultValue)!;
  return translate(option.label);
}

export function optionStatusText(member: OptionCardMember, state: OptionCardState): string {
  if (state.loading) return translate(member.texts.loading);
  return translate(member.texts.status, { [member.texts.placeholder]: optionLabel(member, state.value) });
}

export const isOptionCardBusy = (state: OptionCardState): boolean => state.loading || state.savingValue !== null;

// The state of one option card: one load when first shown, then one save at a time, shown only once saved.
export class OptionCardModel {
  #state: OptionCardState;
  readonly #member: OptionCardMember;
  readonly #store: OptionStore;
  readonly #notices: Notices;
  readonly #onChange: (state: OptionCardState) => void;

  constructor({ member, store, notices, onChange }: { member: OptionCardMember; store: OptionStore; notices: Notices; onChange: (state: OptionCardState) => void }) {
    this.#member = member;
    this.#store = store;
    this.#notices = notices;
    this.#onChange = onChange;
    // Starts busy, so a press before load finishes is ignored.
    this.#state = { value: member.defaultValue, loading: true, savingValue: null };
  }

  get state(): OptionCardState {
    return this.#state;
  }

  #set(changes: Partial<OptionCardState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#onChange(this.#state);
  }

  async load(): Promise<void> {
    const value = await this.#store.load();
    this.#set({ value, loading: false });
  }

  async press(pressed: string): Promise<void> {
    // No await lies between this check and setting savingValue, so of two quick presses the second
    // finds the card busy.
    if (isOptionCardBusy(this.#state)) return;
    const member = this.#member;
    const value = member.normalize(pressed);
    const previous = this.#state.value;
    this.#set({ savingValue: value });
    try {
      const stored = await this.#store.save(value);
      // Strictly false means not stored; any other result, undefined included, counts as saved.
      if (stored === false) {
        // Nothing reached the device store: say so, and keep the app on the value that is still stored.
        if (member.restoresUnstoredValue) await this.#store.save(previous).catch(() => undefined);
        this.#notices.error(translate(member.texts.failure));
      } else {
        // savingValue is still set here, so listeners first get the new value with the card busy,
        // then the finally block frees it.
        this.#set({ value });
        this.#notices.success(translate(member.texts.success));
      }
    } catch {
      this.#notices.error(translate(member.texts.failure));
    } finally {
      this.#set({ savingValue: null });
    }
  }
}
