/*
 * Holds the state of a companions tab and carries out each change to it, with results reported
 * through the notices object passed to the constructor. Data comes from an injected set of
 * services, goes through the controller and is published by assigning to a StateHolder. Text typed
 * into the forms is kept apart from that state, in two plain field objects. A load must have found
 * a capable active instance before a create can run, and saving an edit relies on the id that
 * opening the edit form has stored.
 */
import { translate } from '../i18n/translate';
import type { Notices } from '../instances/state-holder';
import { StateHolder } from '../instances/state-holder';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikInstance, parseCapabilityList } from '../stores/active-selection';
import { compareAgents, loadAgentsOfInstance } from './agent-order';
import { flagAttribute, textAttribute } from '../instances/record-attributes';

export type AgentsState = {
  agents: TarvikAgent[];
  activeInstance: TarvikInstance | null;
  /**
   * Starts true and turns false when the first load ends, in success or failure. Later loads do
   * not raise it again, so earlier content can stay up during a refresh.
   */
  loading: boolean;
  loadError: boolean;
  createFormVisible: boolean;
  /**
   * Kept as a string because agent ids are turned into strings before they are compared with it.
   */
  editingAgentId: string | null;
  creating: boolean;
  updatingAgent: boolean;
};

export type AgentsServices = {
  listInstances(): Promise<TarvikInstance[]>;
  pickActiveInstance(instances: TarvikInstance[]): Promise<TarvikInstance | null>;
  /**
   * Called only for an active instance whose supportsAgents flag is set.
   */
  listAgents(instanceId: string): Promise<TarvikAgent[]>;
  createAgent(attributes: Record<string, unknown>): Promise<TarvikAgent>;
};

export const defaultAgentsServices: AgentsServices = {
  listInstances: async () => (await TarvikInstance.toArray()) as TarvikInstance[],
  pickActiveInstance: (instances) => loadActiveTarvikInstance(instances),
  listAgents: loadAgentsOfInstance,
  createAgent: async (attributes) => (await TarvikAgent.create(attributes)) as TarvikAgent,
};

/**
 * The tuple serves as a runtime list and as the source of the union type below. A name added here
 * stops emptyCreateFields from compiling until it has a starting value there.
 */
export const createFieldNames = ['name', 'displayName', 'description', 'model', 'voice'] as const;
/**
 * Adds avatarUrl and soulPath to the create names; a new agent is sent with null for both.
 */
export const editFieldNames = ['name', 'displayName', 'avatarUrl', 'description', 'model', 'voice', 'soulPath'] as const;
export type CreateFieldName = (typeof createFieldNames)[number];
export type EditFieldName = (typeof editFieldNames)[number];
export type CreateFields = Record<CreateFieldName, string>;
export type EditFields = Record<EditFieldName, string>;

export const agentsMessages = {
  loadFailed: 'Could not load your Tarvik agents right now.',
  nameEmpty: 'Agent name cannot be empty.',
  created: 'Agent created.',
  createFailed: 'Could not create this agent right now.',
  updated: 'Agent updated.',
  updateFailed: 'Could not update this agent right now.',
  missing: 'This agent is no longer available.',
} as const;

/**
 * A function rather than a shared constant, because changeCreateField writes into the object in
 * place and a shared one would carry typed text into the next form.
 */
const emptyCreateFields = (): CreateFields => ({ name: '', displayName: '', description: '', model: '', voice: '' });
const emptyEditFields = (): EditFields => ({ name: '', displayName: '', avatarUrl: '', description: '', model: '', voice: '', soulPath: '' });
/**
 * Optional fields are stored trimmed, or as null when blank: '  ' gives null and ' alloy ' gives
 * 'alloy'.
 */
const textOrNone = (text: string): string | null => (text.trim() === '' ? null : text.trim());

// The stored lists are the app's own JSON; anything else shows no hint rather than breaking the tab.
export function capabilityOptions(text: string | null | undefined): string[] {
  try {
    return parseCapabilityList(text);
  } catch {
    return [];
  }
}

// The companions tab: its one load, and the create and edit forms with rollback of a failed edit.
export class AgentsController {
  readonly holder = new StateHolder<AgentsState>({
    agents: [],
    activeInstance: null,
    loading: true,
    loadError: false,
    createFormVisible: false,
    editingAgentId: null,
    creating: false,
    updatingAgent: false,
  });
  /**
   * Replaced or written to directly, without going through the holder, so typing publishes no new
   * state.
   */
  createFields: CreateFields = emptyCreateFields();
  editFields: EditFields = emptyEditFields();
  // Empties the create inputs through their handles; set by the form view.
  clearCreateInputs: () => void = () => undefined;
  #services: AgentsServices;
  #notices: Notices;

  constructor(notices: Notices, services: AgentsServices = defaultAgentsServices) {
    this.#notices = notices;
    this.#services = services;
  }

  get state(): AgentsState {
    return this.holder.state;
  }

  async loadAgents(): Promise<void> {
    try {
      const instances = await this.#services.listInstances();
      const activeInstance = await this.#services.pickActiveInstance(instances);
      // With no instance, or one without the flag, the list becomes empty, which also drops agents
      // left from an earlier instance.
      const agents = activeInstance && flagAttribute(activeInstance, 'supportsAgents') ? await this.#services.listAgents(activeInstance.id()) : [];
      // Published in a single step, so the instance and the agents on show come from the same
      // load.
      this.holder.assign({ activeInstance, agents, loadError: false, loading: false });
    } catch {
      // The agents and instance of an earlier load stay in the state; only the two flags change,
      // and the next good load clears loadError.
      this.holder.assign({ loadError: true, loading: false });
      this.#notices.error(translate(agentsMessages.loadFailed));
    }
  }

  modelOptions(): string[] {
    return capabilityOptions(this.state.activeInstance ? textAttribute(this.state.activeInstance, 'capabilityModels') : null);
  }

  voiceOptions(): string[] {
    return capabilityOptions(this.state.activeInstance ? textAttribute(this.state.activeInstance, 'capabilityVoices') : null);
  }

  /**
   * Opening one form closes the other: this clears the editing id, and openEdit hides the create
   * form.
   */
  openCreate(): void {
    this.createFields = emptyCreateFields();
    this.editFields = emptyEditFields();
    this.holder.assign({ editingAgentId: null, createFormVisible: true });
  }

  openEdit(agent: TarvikAgent): void {
    this.createFields = emptyCreateFields();
    this.clearCreateInputs();
    // Null attributes become '' so that each field is a string. This is filled before the id is
    // published, since the edit form takes its starting text from here once it appears.
    this.editFields = {
      name: textAttribute(agent, 'name') ?? '',
      displayName: textAttribute(agent, 'displayName') ?? '',
      avatarUrl: textAttribute(agent, 'avatarUrl') ?? '',
      description: textAttribute(agent, 'description') ?? '',
      model: textAttribute(agent, 'model') ?? '',
      voice: textAttribute(agent, 'voice') ?? '',
      soulPath: textAttribute(agent, 'soulPath') ?? '',
    };
    this.holder.assign({ createFormVisible: false, editingAgentId: String(agent.id()) });
  }

  cancelCreate(): void {
    this.createFields = emptyCreateFields();
    this.clearCreateInputs();
    this.holder.assign({ createFormVisible: false });
  }

  /**
   * The agent needs no restoring, because typed text reaches it only in saveEdit.
   */
  cancelEdit(): void {
    this.editFields = emptyEditFields();
    this.holder.assign({ editingAgentId: null });
  }

  changeCreateField(name: CreateFieldName, text: string): void {
    this.createFields[name] = text;
  }

  changeEditField(name: EditFieldName, text: string): void {
    this.editFields[name] = text;
  }

  async create(): Promise<void> {
    // A second press while a request is running is dropped, so it cannot create a duplicate.
    if (this.state.creating) return;
    const instance = this.state.activeInstance;
    // Thrown before the try block, so the caller gets a rejected promise and no notice is shown.
    if (!instance || !flagAttribute(instance, 'supportsAgents')) throw new Error('Expected agent-capable active instance before creating agent');
    const fields = this.createFields;
    const name = fields.name.trim();
    if (name === '') {
      this.#notices.error(translate(agentsMessages.nameEmpty));
      return;
    }
    // Raised only after the checks, so an early return cannot leave it set; the finally block
    // lowers it.
    this.holder.assign({ creating: true });
    try {
      // Only the name is required. The first companion becomes the default: an empty list gives
      // isDefault true, a list of one gives false.
      const created = await this.#services.createAgent({
        tarvikInstanceId: instance.id(),
        name,
        displayName: textOrNone(fields.displayName),
        description: textOrNone(fields.description),
        model: textOrNone(fields.model),
        voice: textOrNone(fields.voice),
        avatarUrl: null,
        soulPath: null,
        isDefault: this.state.agents.length === 0,
        capabilities: null,
      });
      // The list is read after the await, so a load that finished meanwhile is kept. The copy
      // matters because sort works in place.
      const agents = [...this.state.agents, created].sort(compareAgents);
      this.createFields = emptyCreateFields();
      this.clearCreateInputs();
      this.holder.assign({ agents, createFormVisible: false });
      this.#notices.success(translate(agentsMessages.created));
    } catch {
      // The form stays open with its text, ready for another try.
      this.#notices.error(translate(agentsMessages.createFailed));
    } finally {
      this.holder.assign({ creating: false });
    }
  }

  /**
   * Writes the new values to the agent first, shows them, then saves, and puts the old values back
   * if the save fails.
   */
  async saveEdit(): Promise<void> {
    if (this.state.updatingAgent) return;
    const editingId = this.state.editingAgentId;
    // A null editing id matches no agent, so saving with no edit open ends in the missing branch.
    const agent = this.state.agents.find((candidate) => String(candidate.id()) === editingId);
    if (!agent) {
      this.#notices.error(translate(agentsMessages.missing));
      throw new Error('Expected editing agent to still be loaded');
    }
    const fields = this.editFields;
    const name = fields.name.trim();
    if (name === '') {
      this.#notices.error(translate(agentsMessages.nameEmpty));
      return;
    }
    // Must be taken before assignAttributes. It holds the raw values, nulls included, so a
    // rollback restores them untrimmed.
    const earlier = {
      name: textAttribute(agent, 'name'),
      displayName: textAttribute(agent, 'displayName'),
      avatarUrl: textAttribute(agent, 'avatarUrl'),
      description: textAttribute(agent, 'description'),
      model: textAttribute(agent, 'model'),
      voice: textAttribute(agent, 'voice'),
      soulPath: textAttribute(agent, 'soulPath'),
    };
    this.holder.assign({ updatingAgent: true });
    agent.assignAttributes({
      name,
      displayName: textOrNone(fields.displayName),
      avatarUrl: textOrNone(fields.avatarUrl),
      description: textOrNone(fields.description),
      model: textOrNone(fields.model),
      voice: textOrNone(fields.voice),
      soulPath: textOrNone(fields.soulPath),
    });
    // The row shows the new values while the save runs.
    this.holder.assign({ agents: [...this.state.agents] });
    try {
      await agent.save();
      // Sorting waits for the save, so a renamed row keeps its place until the new name is stored.
      const agents = [...this.state.agents].sort(compareAgents);
      // A form opened on another companion meanwhile keeps what was typed into it.
      if (this.state.editingAgentId === editingId) {
        this.editFields = emptyEditFields();
        this.holder.assign({ agents, editingAgentId: null });
      } else {
        this.holder.assign({ agents });
      }
      this.#notices.success(translate(agentsMessages.updated));
    } catch {
      // The editing id and the typed text are left alone, so the user can try again.
      agent.assignAttributes(earlier);
      // The agent is changed in place and keeps its identity, so a new array is what marks the
      // change.
      this.holder.assign({ agents: [...this.state.agents] });
      this.#notices.error(translate(agentsMessages.updateFailed));
    } finally {
      this.holder.assign({ updatingAgent: false });
    }
  }
}
