/*
 * Drives the SOUL.md screen through one StateHolder. A load picks the instance and companion,
 * fetches the file into both soulContent, the saved text, and draftContent, the editor text, and
 * then reads the history. Typing, reverting, restoring and confirmed templates or imports change
 * the draft; a save sends it and takes over the reply as the new saved text. Templates and imports
 * wait in pending fields until confirmed, so choosing one leaves the draft alone. Storage,
 * network, page and notices are reached through the sources given to the constructor, and saving
 * needs a load that found a companion.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';
import { dateTimeMs } from '../models/date-time';
import { pickActiveAgent } from '../stores/active-selection';
import { exportSoulMarkdown, openSoulMarkdownImport, soulExportFileName, type PageEnvironment } from './soul-export';
import { soulErrorCode, soulLoadErrorText, soulSaveErrorText } from './soul-texts';
import { soulTemplates, type SoulTemplate } from './soul-templates';

/**
 * The file input on the page must be rendered with this id, since the import button finds it that
 * way.
 */
export const SOUL_IMPORT_INPUT_ID = 'soul-import-input';

export type SoulInstance = { id(): string; supportsSoul(): boolean; supportsAgents(): boolean };
export type SoulAgent = { id(): string; name(): string; displayName(): string | null; isDefault(): boolean; soulPath(): string | null };
export type SoulVersionLike = { id(): string; content(): string; path(): string; createdAt(): unknown };
export type SoulFile = { content: string; path: string };

export type SoulSources<I extends SoulInstance, A extends SoulAgent, V extends SoulVersionLike> = {
  loadInstances(): Promise<I[]>;
  loadActiveTarvikInstance(instances: I[]): Promise<I | null>;
  loadAgents(instance: I): Promise<A[]>;
  loadActiveTarvikAgentId(instanceId: string): Promise<string | null>;
  /**
   * The controller takes the outcome from the two callbacks and ignores the returned file. An
   * implementation that resolves or rejects without calling either would leave the screen loading.
   */
  fetchSoul(args: { agentModel: A; instanceModel: I; onSuccess: (file: SoulFile) => unknown; onError: (error: unknown) => unknown }): Promise<SoulFile>;
  saveSoul(args: { agentModel: A; instanceModel: I; content: string; path: string }): Promise<SoulFile>;
  loadSoulVersions(agentId: string): Promise<V[]>;
  /**
   * A function and not a value, so that the page is looked up at the moment of an import or
   * export.
   */
  page(): PageEnvironment;
  notices: Notices;
  logError(message: string, error: unknown): void;
};

export type SoulState<I, A, V> = {
  activeInstance: I | null;
  activeAgent: A | null;
  loading: boolean;
  noInstance: boolean;
  unsupported: boolean;
  noAgent: boolean;
  errorCode: string | null;
  /**
   * The last loaded or saved text, against which the draft is compared for unsaved changes.
   */
  soulContent: string;
  draftContent: string;
  soulPath: string;
  /**
   * Both flags false means Edit. onModePress writes the two together, so at most one is true.
   */
  previewMode: boolean;
  historyMode: boolean;
  saving: boolean;
  validationError: string;
  soulVersions: V[];
  soulVersionsLoading: boolean;
  /**
   * At most one of the two pending pairs is filled: choosing a template clears the import, and
   * reading in a file clears the template.
   */
  pendingTemplateName: string;
  pendingTemplateContent: string;
  pendingImportName: string;
  pendingImportContent: string;
  // Bumped by each write into the editor: the editor is drawn anew from the draft.
  editorRevision: number;
};

export type SoulMode = 'edit' | 'preview' | 'history';

export function agentDisplayName(agent: Pick<SoulAgent, 'name' | 'displayName'>): string {
  // An empty display name falls back to the name as well, not just null.
  return agent.displayName() || agent.name();
}

export function versionTimeText(createdAt: unknown): string {
  const ms = dateTimeMs(createdAt);
  // Formatted in the locale and time zone of the device; a value without a readable time gives an
  // empty text.
  return ms === null ? '' : new Date(ms).toLocaleString();
}

export function versionExcerpt(content: string): string {
  // The cut comes before the replacement, and each newline becomes one space, so the result has at
  // most 150 characters.
  return content.slice(0, 150).replace(/\n/g, ' ');
}

const isBlank = (text: string) => text.trim() === '';

export class SoulController<I extends SoulInstance, A extends SoulAgent, V extends SoulVersionLike> {
  readonly holder: StateHolder<SoulState<I, A, V>>;
  readonly #sources: SoulSources<I, A, V>;
  #loadStarted = false;

  constructor(sources: SoulSources<I, A, V>) {
    this.#sources = sources;
    this.holder = new StateHolder<SoulState<I, A, V>>({
      activeInstance: null,
      activeAgent: null,
      loading: true,
      noInstance: false,
      unsupported: false,
      noAgent: false,
      errorCode: null,
      soulContent: '',
      draftContent: '',
      soulPath: '',
      previewMode: false,
      historyMode: false,
      saving: false,
      validationError: '',
      soulVersions: [],
      soulVersionsLoading: true,
      pendingTemplateName: '',
      pendingTemplateContent: '',
      pendingImportName: '',
      pendingImportContent: '',
      editorRevision: 0,
    });
  }

  get state(): SoulState<I, A, V> {
    return this.holder.state;
  }

  hasUnsavedChanges(): boolean {
    // Compares the exact text, so a difference in spaces or line endings counts as a change.
    return this.state.draftContent !== this.state.soulContent;
  }

  mode(): SoulMode {
    if (this.state.previewMode) return 'preview';
    if (this.state.historyMode) return 'history';
    return 'edit';
  }

  // Runs once per screen, at its first render.
  startLoad(requestedAgentId: string): void {
    if (this.#loadStarted) return;
    // Set before the load begins, so a second call during it does nothing. It is not reset, so
    // startLoad does not retry a failed load either.
    this.#loadStarted = true;
    void this.loadSoul(requestedAgentId);
  }

  /**
   * The handlers here are arrow fields, so they keep their controller when passed around as plain
   * functions.
   */
  loadSoul = async (requestedAgentId: string): Promise<void> => {
    let instance: I | null;
    let agent: A | null;
    try {
      instance = await this.#sources.loadActiveTarvikInstance(await this.#sources.loadInstances());
      if (!instance) {
        this.holder.assign({ activeInstance: null, noInstance: true, loading: false });
        return;
      }
      if (!instance.supportsSoul()) {
        this.holder.assign({ activeInstance: instance, unsupported: true, loading: false });
        return;
      }
      // Without companion support the list stays empty and no companions are read, which leads to
      // the noAgent outcome below.
      const agents = instance.supportsAgents() ? await this.#sources.loadAgents(instance) : [];
      const storedAgentId = await this.#sources.loadActiveTarvikAgentId(instance.id());
      // An empty requested id is turned into null, meaning that no particular companion was asked
      // for.
      agent = pickActiveAgent(agents, requestedAgentId || null, storedAgentId);
      this.holder.assign({ activeInstance: instance, activeAgent: agent });
      if (!agent) {
        this.holder.assign({ noAgent: true, loading: false });
        return;
      }
    } catch {
      // Covers the record reads before the fetch, which have no failure callback of their own.
      this.holder.assign({ errorCode: 'unavailable', loading: false });
      this.#sources.notices.error(soulLoadErrorText('unavailable'));
      return;
    }
    // A constant keeps its non-null type inside the callback below, which the reassignable
    // variable may not.
    const agentModel = agent;
    try {
      await this.#sources.fetchSoul({
        agentModel,
        instanceModel: instance,
        onSuccess: async ({ content, path }) => {
          // Loading ends here, before the history is read, so a slow or failing history does not
          // hold back the editor.
          this.holder.assign({ draftContent: content, soulContent: content, soulPath: path, validationError: '', loading: false });
          await this.loadSoulVersions(agentModel.id());
        },
        onError: (error) => {
          const code = soulErrorCode(error);
          this.holder.assign({ errorCode: code, loading: false });
          this.#sources.notices.error(soulLoadErrorText(code));
        },
      });
    } catch {
      // Reported through the failure callback, or refused during a server switch.
    }
  };

  loadSoulVersions = async (agentId: string): Promise<void> => {
    this.holder.assign({ soulVersionsLoading: true });
    try {
      // The new list is assigned after the read succeeds, so a failure keeps the previous versions
      // and is logged without a notice.
      this.holder.assign({ soulVersions: await this.#sources.loadSoulVersions(agentId) });
    } catch (error) {
      this.#sources.logError('Failed to load SOUL.md versions:', error);
    } finally {
      this.holder.assign({ soulVersionsLoading: false });
    }
  };

  /**
   * For text that does not come from typing: the higher revision makes the editor redraw with it.
   */
  setEditorText(text: string): void {
    this.holder.assign({ draftContent: text, editorRevision: this.state.editorRevision + 1 });
  }

  onDraftChangeText = (text: string): void => {
    const clearMessage = this.state.validationError !== '' && !isBlank(text);
    // Typing does not raise the revision, because the editor already shows this text and would be
    // redrawn at each keystroke.
    this.holder.assign(clearMessage ? { draftContent: text, validationError: '' } : { draftContent: text });
  };

  onModePress = (mode: SoulMode): void => {
    this.holder.assign({ previewMode: mode === 'preview', historyMode: mode === 'history' });
  };

  onRevertPress = (): void => {
    if (!this.hasUnsavedChanges() || this.state.saving) return;
    this.holder.assign({ validationError: '' });
    this.setEditorText(this.state.soulContent);
  };

  onSavePress = async (): Promise<void> => {
    // A second press while a save is running is ignored, so one draft is not sent twice.
    if (this.state.saving) return;
    // Taken before the await, so the request and the later history load use the same companion
    // even if the state changes meanwhile.
    const { activeAgent, activeInstance, draftContent, soulPath } = this.state;
    // Trimming serves this check alone; a draft such as " a " is sent with its spaces.
    if (isBlank(draftContent)) {
      const message = translate('SOUL.md cannot be empty.');
      this.holder.assign({ validationError: message });
      this.#sources.notices.error(message);
      return;
    }
    if (!activeAgent || !activeInstance) {
      this.#sources.notices.error(soulSaveErrorText('unavailable'));
      // Thrown outside the try block, so the promise rejects after the notice, while a failed
      // request below ends in a notice alone.
      throw new Error('Cannot save SOUL.md without an active instance and agent');
    }
    this.holder.assign({ saving: true });
    try {
      const reply = await this.#sources.saveSoul({ agentModel: activeAgent, instanceModel: activeInstance, content: draftContent, path: soulPath });
      // The reply becomes the saved text and, on the next line, the draft too, so the two match
      // even if the instance changed the content or path.
      this.holder.assign({ soulContent: reply.content, soulPath: reply.path, validationError: '' });
      this.setEditorText(reply.content);
      this.#sources.notices.success(translate('SOUL.md saved.'));
      // Not awaited, so the save ends without waiting for the history; loadSoulVersions handles a
      // failed read itself.
      void this.loadSoulVersions(activeAgent.id());
    } catch (error) {
      // A save that failed without a code (a refusal during a server switch, say) still did not
      // happen, and the user must be told so.
      this.#sources.notices.error(soulSaveErrorText(soulErrorCode(error)));
    } finally {
      // Runs on success and failure alike; without it a failed save would block later saves and
      // reverts.
      this.holder.assign({ saving: false });
    }
  };

  soulTemplates(): SoulTemplate[] {
    const agent = this.state.activeAgent;
    // Templates are written for a companion's display name, so without a companion there are none
    // to offer.
    return agent ? soulTemplates(agentDisplayName(agent)) : [];
  }

  soulTemplate(key: string): SoulTemplate {
    const agent = this.state.activeAgent;
    if (!agent) {
      this.#sources.notices.error(translate('Could not apply this SOUL.md template.'));
      throw new Error('Cannot apply SOUL.md template without an active agent');
    }
    const template = soulTemplates(agentDisplayName(agent)).find((candidate) => candidate.key === key);
    if (!template) {
      this.#sources.notices.error(translate('Could not apply this SOUL.md template.'));
      throw new Error(`Unknown SOUL.md template key: ${key}`);
    }
    return template;
  }

  onTemplatePress = (key: string): void => {
    const template = this.soulTemplate(key);
    // One assignment fills the template and clears the import, so no state in between has both
    // pending.
    this.holder.assign({ pendingImportContent: '', pendingImportName: '', pendingTemplateContent: template.content, pendingTemplateName: template.title });
  };

  onConfirmTemplatePress = (): void => {
    const { pendingTemplateContent, pendingTemplateName } = this.state;
    if (pendingTemplateContent === '' || pendingTemplateName === '') {
      this.#sources.notices.error(translate('Could not apply this SOUL.md template.'));
      throw new Error('Cannot confirm SOUL.md template without pending content');
    }
    this.holder.assign({ pendingTemplateContent: '', pendingTemplateName: '', previewMode: false, historyMode: false, validationError: '' });
    // The text goes into the draft alone and still has to be saved by the user.
    this.setEditorText(pendingTemplateContent);
    this.#sources.notices.success(translate('%{template} template applied.', { template: pendingTemplateName }));
  };

  onCancelTemplatePress = (): void => {
    this.holder.assign({ pendingTemplateContent: '', pendingTemplateName: '' });
    this.#sources.notices.success(translate('SOUL.md template cancelled.'));
  };

  onRestoreVersionPress = (version: V): void => {
    // The draft, the return to Edit and the higher revision go out in one update. The saved text
    // is not touched, so restoring an old version shows as an unsaved change.
    this.holder.assign({ draftContent: version.content(), previewMode: false, historyMode: false, editorRevision: this.state.editorRevision + 1 });
    this.#sources.notices.success(translate('Version from %{date} restored to editor.', { date: versionTimeText(version.createdAt()) }));
  };

  onImportPress = (): void => {
    if (!openSoulMarkdownImport(SOUL_IMPORT_INPUT_ID, this.#sources.page())) {
      this.#sources.notices.error(translate('SOUL.md import is available in the web app right now.'));
    }
  };

  onImportTextLoaded = ({ fileName, text }: { fileName: string; text: string }): void => {
    // The web picker passes an unreadable file on as empty text, so it is refused here like a
    // blank one. Returning now leaves an earlier pending template or import in place.
    if (isBlank(text)) {
      const message = translate('Choose a readable .md file.');
      this.holder.assign({ validationError: message });
      this.#sources.notices.error(message);
      return;
    }
    this.holder.assign({ pendingImportContent: text, pendingImportName: fileName || 'SOUL.md', pendingTemplateContent: '', pendingTemplateName: '' });
  };

  onConfirmImportPress = (): void => {
    const { pendingImportContent, pendingImportName } = this.state;
    // Checking the content is enough, because a pending import has a name in any case: an empty
    // one was replaced by SOUL.md.
    if (pendingImportContent === '') {
      this.#sources.notices.error(translate('Could not import this SOUL.md file.'));
      throw new Error('Cannot confirm SOUL.md import without pending content');
    }
    // The pending text was copied into a constant above, so it can be cleared before it is written
    // to the editor.
    this.holder.assign({ pendingImportContent: '', pendingImportName: '', previewMode: false, historyMode: false, validationError: '' });
    this.setEditorText(pendingImportContent);
    this.#sources.notices.success(translate('Imported %{file}.', { file: pendingImportName }));
  };

  onCancelImportPress = (): void => {
    this.holder.assign({ pendingImportContent: '', pendingImportName: '' });
    this.#sources.notices.success(translate('SOUL.md import cancelled.'));
  };

  onExportPress = async (): Promise<void> => {
    try {
      // Exports the draft as it stands, unsaved changes included. The page lookup is inside the
      // try block too, so its failure ends in the same notice.
      const result = await exportSoulMarkdown({ content: this.state.draftContent, fileName: soulExportFileName(this.state.soulPath) }, this.#sources.page());
      this.#sources.notices.success(result === 'download' ? translate('SOUL.md download started.') : translate('SOUL.md copied for sharing.'));
    } catch {
      this.#sources.notices.error(translate('SOUL.md export is unavailable right now.'));
    }
  };
}
