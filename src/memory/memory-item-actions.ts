/*
 * Holds the logic for creating, editing and forgetting memories, apart from the components that
 * draw it. Drafts sit in plain fields, while the flags a view has to show sit in a StateHolder.
 * Both save paths trim the drafts, refuse empty content, and raise a busy flag before their first
 * await, so a second press during a save returns at once. Outcomes go to the notices, and a
 * success also reaches the caller's callback.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';

export type EditableMemoryItem = {
  id(): string;
  content(): string;
  tags(): string | null;
  editable(): boolean;
  setContent(value: string): unknown;
  setTags(value: string | null): unknown;
  save(): Promise<unknown>;
  destroy(): Promise<unknown>;
};

export type NewMemoryAttributes = {
  content: string;
  tags: string | null;
  source: 'user';
  editable: true;
  tarvikInstanceId: string;
  tarvikAgentId: string | null;
};

// Only the two ends of the tags text are trimmed: the tab splits it at commas when it reads it.
function normalizedInputs(content: string, tags: string): { content: string; tags: string | null } {
  const trimmedTags = tags.trim();
  return { content: content.trim(), tags: trimmedTags === '' ? null : trimmedTags };
}

export class MemoryCreateFormController<M> {
  readonly holder = new StateHolder({ creating: false });
  content = '';
  tags = '';
  /**
   * Does nothing until a view registers its clearer, so a save also works without one.
   */
  #clearInputs: () => void = () => undefined;

  constructor(
    readonly create: (attributes: NewMemoryAttributes) => Promise<M>,
    readonly notices: Notices,
  ) {}

  setInputClearer(clear: () => void): void {
    this.#clearInputs = clear;
  }

  /**
   * An arrow property keeps its `this` when the view passes it on as a bare callback; a plain
   * method would lose it.
   */
  onContentChangeText = (text: string): void => {
    this.content = text;
  };

  onTagsChangeText = (text: string): void => {
    this.tags = text;
  };

  onSavePress = async ({ instanceId, agentId, onMemoryCreated }: { instanceId: string; agentId: string | null; onMemoryCreated: (item: M) => void }): Promise<void> => {
    if (this.holder.state.creating) return;
    const values = normalizedInputs(this.content, this.tags);
    if (values.content === '') {
      this.notices.error(translate('Memory cannot be empty.'));
      return;
    }
    this.holder.assign({ creating: true });
    try {
      // Drafts ' Likes tea ' and ' a , b ' arrive here as 'Likes tea' and 'a , b'; blank tags
      // arrive as null.
      const item = await this.create({ ...values, source: 'user', editable: true, tarvikInstanceId: instanceId, tarvikAgentId: agentId });
      // The drafts are emptied only after the create has resolved, so a failed save keeps the text
      // for another try.
      this.content = '';
      this.tags = '';
      this.#clearInputs();
      this.notices.success(translate('Memory saved.'));
      onMemoryCreated(item);
    } catch {
      this.notices.error(translate('Could not save memory right now.'));
    } finally {
      this.holder.assign({ creating: false });
    }
  };
}

export class MemoryItemRowController<M extends EditableMemoryItem> {
  readonly holder = new StateHolder({ editing: false, saving: false, confirmingDelete: false, deleting: false });
  content = '';
  tags = '';

  constructor(readonly notices: Notices) {}

  get state() {
    return this.holder.state;
  }

  /**
   * Deleting is tested first because confirmingDelete is still true while the delete runs.
   */
  deleteLabel(): string {
    if (this.state.deleting) return translate('Forgetting…');
    return this.state.confirmingDelete ? translate('Confirm forget') : translate('Forget this');
  }

  /**
   * The drafts are filled before editing is raised, because the edit form takes them as its
   * fields' starting values. Entering the form also disarms a pending delete.
   */
  onEditPress = (item: M): void => {
    this.content = item.content();
    this.tags = item.tags() ?? '';
    this.holder.assign({ confirmingDelete: false, editing: true });
  };

  /**
   * The drafts are left as they are; the next edit press overwrites them from the record.
   */
  onCancelEditPress = (): void => {
    this.holder.assign({ editing: false });
  };

  onContentChangeText = (text: string): void => {
    this.content = text;
  };

  onTagsChangeText = (text: string): void => {
    this.tags = text;
  };

  onSavePress = async (item: M, onMemoryUpdated: (item: M) => void): Promise<void> => {
    if (this.state.saving) return;
    const values = normalizedInputs(this.content, this.tags);
    if (values.content === '') {
      this.notices.error(translate('Memory cannot be empty.'));
      return;
    }
    // The setters below change the model the row displays, so its old values are kept for a failed
    // save.
    const previous = { content: item.content(), tags: item.tags() };
    this.holder.assign({ saving: true });
    try {
      item.setContent(values.content);
      item.setTags(values.tags);
      await item.save();
      this.holder.assign({ editing: false });
      this.notices.success(translate('Memory updated.'));
      onMemoryUpdated(item);
    } catch {
      // Puts the old values back on the model. The editing flag and the drafts are untouched, so
      // the form stays open with the user's text.
      item.setContent(previous.content);
      item.setTags(previous.tags);
      this.notices.error(translate('Could not update memory right now.'));
    } finally {
      this.holder.assign({ saving: false });
    }
  };

  onCancelDeletePress = (): void => {
    this.holder.assign({ confirmingDelete: false });
  };

  /**
   * Takes two presses: the first only arms the delete, the second runs it.
   */
  onDeletePress = async (item: M, onMemoryDeleted: (item: M) => void): Promise<void> => {
    if (this.state.deleting) return;
    if (!this.state.confirmingDelete) {
      this.holder.assign({ confirmingDelete: true });
      return;
    }
    this.holder.assign({ deleting: true });
    try {
      await item.destroy();
      this.notices.success(translate('Memory deleted.'));
      onMemoryDeleted(item);
    } catch {
      this.notices.error(translate('Could not delete memory right now.'));
      // Only a failure lowers the flags, and the next attempt has to be armed again. After a
      // success they stay raised, as the callback is expected to drop the row.
      this.holder.assign({ deleting: false, confirmingDelete: false });
    }
  };
}
