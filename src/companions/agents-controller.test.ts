/*
 * Exercises the companions controller with fake services and fake records, through loading,
 * creating and editing, along with the label order and the capability hints. Each case gets its
 * controller from setup(), which also returns the lists the fakes fill: service calls by name,
 * attributes passed to a create, and notices prefixed with "success:" or "error:". An edit is
 * saved by the record itself and not by a service, so those cases watch the record's log or
 * replace its save. Most expectations need loadAgents() first, since it supplies the active
 * instance and the list.
 */
import '../instances/test-support/english';
import { fakeRecord, type RecordLog } from '../instances/test-support/fake-records';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { agentInitial, compareAgents } from './agent-order';
import { AgentsController, capabilityOptions, type AgentsServices } from './agents-controller';

/**
 * Optional fields start as null, so a case names only the values it is about. The log, when given,
 * receives the record's saves as entries such as "save:1".
 */
const agent = (id: string, values: Record<string, unknown>, log?: RecordLog) =>
  fakeRecord({ id, displayName: null, avatarUrl: null, description: null, model: null, voice: null, soulPath: null, isDefault: false, ...values }, log) as unknown as TarvikAgent;

/**
 * Passing null for instance means there is none at all, while an object overrides single values of
 * the default one. That default holds a padded and a blank model name and a voice list that is not
 * JSON, so the hint test needs no setup of its own.
 */
function setup(options: { instance?: Record<string, unknown> | null; agents?: TarvikAgent[]; fail?: Partial<Record<keyof AgentsServices, Error>> } = {}) {
  const notices: string[] = [];
  const calls: string[] = [];
  const created: Record<string, unknown>[] = [];
  const instance =
    options.instance === null
      ? null
      : (fakeRecord({ id: '1', name: 'Home', supportsAgents: true, supportsSoul: true, capabilityModels: '["gpt-4o"," mini ",""]', capabilityVoices: 'not json', ...options.instance }) as unknown as TarvikInstance);
  // The name is noted before the failure is thrown, so calls also shows attempts that failed.
  const step = (name: keyof AgentsServices) => {
    calls.push(name);
    if (options.fail?.[name]) throw options.fail[name];
  };
  // New ids start at 100, clear of the "1" and "2" the cases give their own records.
  let next = 100;
  const services: AgentsServices = {
    listInstances: async () => {
      step('listInstances');
      return instance ? [instance] : [];
    },
    // Does not go through step(), so picking an instance never shows up in calls.
    pickActiveInstance: async (instances) => instances[0] ?? null,
    listAgents: async () => {
      step('listAgents');
      return options.agents ?? [];
    },
    createAgent: async (attributes) => {
      step('createAgent');
      created.push(attributes);
      return agent(String(next++), attributes);
    },
  };
  const controller = new AgentsController({ success: (text) => notices.push(`success:${text}`), error: (text) => notices.push(`error:${text}`) }, services);
  return { controller, notices, calls, created };
}

describe('order and initials', () => {
  test('labels decide, equal labels go by id', () => {
    // Both "a" and "b" are labelled "nova", the first through its display name, which hides "zed".
    // Their ids settle the tie, after "aria".
    const list = [agent('b', { name: 'nova' }), agent('a', { name: 'zed', displayName: 'nova' }), agent('c', { name: 'aria' })];
    expect(list.sort(compareAgents).map((item) => item.id())).toEqual(['c', 'a', 'b']);
  });

  test.each([
    ['  nova ', 'N'],
    ['   ', '?'],
    ['élan', 'É'],
  ])('%p gives %p', (label, initial) => {
    expect(agentInitial(label)).toBe(initial);
  });

  test('hints list trimmed non-blank names; a stored list that is not JSON counts as empty', () => {
    // Duplicates survive: " b " is trimmed and the blank entry dropped, but "a" stays twice.
    expect(capabilityOptions('["a"," b ","","a"]')).toEqual(['a', 'b', 'a']);
    expect(capabilityOptions('models: a, b')).toEqual([]);
    expect(capabilityOptions(null)).toEqual([]);
    const { controller } = setup();
    return controller.loadAgents().then(() => {
      expect(controller.modelOptions()).toEqual(['gpt-4o', 'mini']);
      expect(controller.voiceOptions()).toEqual([]);
    });
  });
});

describe('load', () => {
  test('an instance without agent support asks for no companions', async () => {
    const { controller, calls } = setup({ instance: { supportsAgents: false } });
    await controller.loadAgents();
    // An exact match, so a listAgents call for an instance without support would fail here.
    expect(calls).toEqual(['listInstances']);
    expect(controller.state).toMatchObject({ loading: false, loadError: false, agents: [] });
  });

  test('a failure is a load error with its notice', async () => {
    const { controller, notices } = setup({ fail: { listAgents: new Error('down') } });
    await controller.loadAgents();
    // The instance had already been found when listAgents failed, yet the state holds none
    // afterwards.
    expect(controller.state).toMatchObject({ loading: false, loadError: true, activeInstance: null });
    expect(notices).toEqual(['error:Could not load your Tarvik agents right now.']);
  });
});

describe('create', () => {
  test('the first companion is the default, later ones are not; blanks become none and the list is sorted', async () => {
    const { controller, created, notices } = setup();
    await controller.loadAgents();
    controller.openCreate();
    controller.changeCreateField('name', ' zed ');
    controller.changeCreateField('displayName', '   ');
    controller.changeCreateField('model', ' gpt-4o ');
    await controller.create();
    controller.openCreate();
    controller.changeCreateField('name', 'aria');
    await controller.create();
    // The flag follows the number of companions at the time of creation: none before "zed", one
    // before "aria". Sorting "aria" to the front later does not matter.
    expect(created.map((attributes) => [attributes.name, attributes.isDefault])).toEqual([
      ['zed', true],
      ['aria', false],
    ]);
    // The blank display name becomes null, and the avatar address and soul path are null because
    // the create form has no inputs for them.
    expect(created[0]).toMatchObject({ tarvikInstanceId: '1', displayName: null, model: 'gpt-4o', avatarUrl: null, soulPath: null });
    expect(controller.state.agents.map((item) => item.name())).toEqual(['aria', 'zed']);
    expect(controller.state.createFormVisible).toBe(false);
    expect(notices).toEqual(['success:Agent created.', 'success:Agent created.']);
  });

  test('a blank name writes nothing; a failure keeps the form and its text', async () => {
    const { controller, notices, calls } = setup({ fail: { createAgent: new Error('down') } });
    await controller.loadAgents();
    controller.openCreate();
    controller.changeCreateField('name', '  ');
    await controller.create();
    expect(notices).toEqual(['error:Agent name cannot be empty.']);
    expect(calls).not.toContain('createAgent');
    // Goes on with the same form after the refusal, which shows that a blank name leaves it open
    // and usable.
    controller.changeCreateField('name', 'nova');
    await controller.create();
    expect(notices.at(-1)).toBe('error:Could not create this agent right now.');
    expect(controller.state).toMatchObject({ createFormVisible: true, creating: false, agents: [] });
    expect(controller.createFields.name).toBe('nova');
  });

  test('without an agent-capable instance the create is a broken precondition', async () => {
    const { controller } = setup({ instance: { supportsAgents: false } });
    await controller.loadAgents();
    // Rejects instead of showing a notice, since the missing instance is treated as a caller's
    // mistake and not as a user's.
    await expect(controller.create()).rejects.toThrow(/^Expected agent-capable active instance/);
  });
});

describe('edit', () => {
  test('a save writes the trimmed fields, keeps the default flag and sorts the list', async () => {
    const log: RecordLog = { calls: [] };
    const nova = agent('1', { name: 'nova', isDefault: true, soulPath: 'agents/nova/SOUL.md' }, log);
    const aria = agent('2', { name: 'aria' });
    const { controller, notices } = setup({ agents: [aria, nova] });
    await controller.loadAgents();
    controller.openEdit(nova);
    controller.changeEditField('displayName', ' Alpha ');
    controller.changeEditField('voice', '  ');
    await controller.saveEdit();
    expect(log.calls).toEqual(['save:1']);
    expect(nova.displayName()).toBe('Alpha');
    expect(nova.voice()).toBeNull();
    expect(nova.soulPath()).toBe('agents/nova/SOUL.md');
    expect(nova.isDefault()).toBe(true);
    // The list started as aria, nova; with the label "Alpha" nova now sorts ahead of "aria", so id
    // 1 comes first.
    expect(controller.state.agents.map((item) => item.id())).toEqual(['1', '2']);
    expect(controller.state.editingAgentId).toBeNull();
    expect(notices).toEqual(['success:Agent updated.']);
  });

  test('a failed save rolls the record back and keeps the form with what was typed', async () => {
    const log: RecordLog = { calls: [], failSave: new Error('down') };
    const nova = agent('1', { name: 'nova', displayName: 'Nova', model: 'm1' }, log);
    const { controller, notices } = setup({ agents: [nova] });
    await controller.loadAgents();
    controller.openEdit(nova);
    controller.changeEditField('displayName', 'Renamed');
    controller.changeEditField('model', 'm2');
    const saving = controller.saveEdit();
    // Checked before the save settles: the new values are already on the record, so the old ones
    // seen below can only come from a rollback.
    expect(nova.displayName()).toBe('Renamed');
    await saving;
    expect([nova.name(), nova.displayName(), nova.model()]).toEqual(['nova', 'Nova', 'm1']);
    expect(controller.state).toMatchObject({ editingAgentId: '1', updatingAgent: false });
    expect(controller.editFields.displayName).toBe('Renamed');
    expect(notices).toEqual(['error:Could not update this agent right now.']);
  });

  test("a successful save does not close or reset another companion's form opened meanwhile", async () => {
    let release: () => void = () => undefined;
    const nova = agent('1', { name: 'nova' });
    // release gets its real function only when save() is called. saveEdit() therefore has to reach
    // the save before it first waits; otherwise release() below would do nothing and the test
    // would hang.
    (nova as unknown as { save(): Promise<unknown> }).save = () => new Promise((resolve) => (release = () => resolve(nova)));
    const aria = agent('2', { name: 'aria' });
    const { controller } = setup({ agents: [aria, nova] });
    await controller.loadAgents();
    controller.openEdit(nova);
    const saving = controller.saveEdit();
    // The form now belongs to aria while nova's save is still pending, so the save's completion
    // must compare ids before it closes or resets anything.
    controller.openEdit(aria);
    controller.changeEditField('description', 'typed while the other save ran');
    release();
    await saving;
    expect(controller.state.editingAgentId).toBe('2');
    expect(controller.editFields.description).toBe('typed while the other save ran');
  });

  test('a blank name keeps the form; a companion no longer listed is a broken precondition', async () => {
    const nova = agent('1', { name: 'nova' });
    const { controller, notices } = setup({ agents: [nova] });
    await controller.loadAgents();
    controller.openEdit(nova);
    controller.changeEditField('name', ' ');
    await controller.saveEdit();
    expect(notices).toEqual(['error:Agent name cannot be empty.']);
    // Puts an id into the state that no listed companion has, as if the record had vanished during
    // the edit. The user gets a notice and the call still rejects.
    controller.holder.assign({ editingAgentId: 'gone' });
    await expect(controller.saveEdit()).rejects.toThrow('Expected editing agent to still be loaded');
    expect(notices.at(-1)).toBe('error:This agent is no longer available.');
  });

  test('opening edit drops what was typed into the create form', async () => {
    const nova = agent('1', { name: 'nova' });
    const { controller } = setup({ agents: [nova] });
    const cleared = jest.fn();
    // Stands in for the function the mounted create form installs; without that call the
    // half-typed text would stay in the inputs though the fields are blank.
    controller.clearCreateInputs = cleared;
    await controller.loadAgents();
    controller.openCreate();
    controller.changeCreateField('name', 'half typed');
    controller.openEdit(nova);
    expect(controller.createFields.name).toBe('');
    expect(cleared).toHaveBeenCalled();
    expect(controller.state).toMatchObject({ createFormVisible: false, editingAgentId: '1' });
    // Opening the form also fills the edit fields from the record, so an unchanged save writes
    // back what was there.
    expect(controller.editFields.name).toBe('nova');
  });
});
