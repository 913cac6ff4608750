import type { Notices } from '../components/flash-notifications';
export type ConfirmClearState = { clearing: boolean; confirmingClear: boolean; loading: boolean; count: number };

export type ConfirmClearParts = {
  count(): Promise<number>;
  // Removes the data; the confirm state ends once it has succeeded, then the count is taken anew.
  clear(): Promise<void>;
  recount(): Promise<number>;
  successText: string;
  failureText: string;
  notices: Notices;
};

// A card that removes data on a second press; the confirm state lasts until a removal succeeds.
export class ConfirmClearModel {
  #state: ConfirmClearState = { clearing: false, confirmingClear: false, loading: true, count: 0 };
  readonly #parts: ConfirmClearParts;
  readonly #onChange: (state: ConfirmClearState) => void;

  constructor(parts: ConfirmClearParts, onChange: (state: ConfirmClearState) => void) {
    this.#parts = parts;
    this.#onChange = onChange;
  }

  get state(): ConfirmClearState {
    return this.#state;
  }

  #set(changes: Partial<ConfirmClearState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#onChange(this.#state);
  }

  async load(): Promise<void> {
    const count = await this.#parts.count();
    this.#set({ count, loading: false });
  }

  async press(): Promise<void> {
    if (this.#state.clearing) return;
    if (!this.#state.confirmingClear) {
      this.#set({ confirmingClear: true });
      return;
    }
    this.#set({ clearing: true });
    try {
      await this.#parts.clear();
      this.#set({ confirmingClear: false });
      this.#set({ count: await this.#parts.recount(), loading: false });
      this.#parts.notices.success(this.#parts.successText);
    } catch {
      this.#parts.notices.error(this.#parts.failureText);
    } finally {
      this.#set({ clearing: false });
    }
  }
}
