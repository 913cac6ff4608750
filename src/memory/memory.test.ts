/*
 * Exercises the memory filters and the three controllers behind the screen, the create form and
 * the row, without rendering anything. Each setup function builds a fresh controller over fake
 * loaders or records and returns the arrays in which calls and notices are collected. Tests then
 * drive the handlers as the views would and compare state, recorded calls and notice texts. The
 * expected texts are English, which the first import is there for.
 */
import '../instances/test-support/english';
import { fakeAgent, fakeInstance, recordingNotices } from '../conversations/test-support/fakes';
import { MemoryCreateFormController, MemoryItemRowController, type NewMemoryAttributes } from './memory-item-actions';
import { filteredEmptyTexts, filteredMemoryItems, filterTestIDValue, memoryItemTags, sourceFilterOptions, sourceLabel, tagFilterOptions } from './memory-filters';
import { MemoryScreenController, memoryScreenMode, type MemorySources } from './memory-screen-controller';
import { fakeMemory, type FakeMemory } from './test-support';

/**
 * Shared by the label and filtering tests, which only read them. The tags of m1 split at the
 * commas into " family ", " ", "school" and "family", so trimming leaves three tags and drops the
 * blank one. The capital in m2 checks case handling, and m3 has neither tags nor a known source.
 */
const items = [
  fakeMemory('m1', 'Likes green tea', { tags: ' family , ,school,family', source: 'user' }),
  fakeMemory('m2', 'Birthday in May', { tags: 'Family', source: 'conversation' }),
  fakeMemory('m3', 'Allergic to nuts', { source: 'zzz-custom' }),
  fakeMemory('m4', 'Imported note', { source: 'imported', editable: false }),
];
/**
 * Each filtering case spreads its own values over this, so a case names just the filters it is
 * about.
 */
const noFilters = { searchText: '', selectedSourceFilter: null, selectedTagFilter: null };
const ids = (list: { id(): string }[]) => list.map((item) => item.id());

describe('labels, tags and options', () => {
  // The last row pins the fallback: a source that is not known gets the same label as "user".
  test.each([
    ['conversation', 'Conversation-derived'],
    ['system', 'System'],
    ['imported', 'Imported'],
    ['user', 'User-created'],
    ['whatever', 'User-created'],
  ])('source %s is labelled %s', (source, label) => expect(sourceLabel(source)).toBe(label));

  test('tags are trimmed, empty pieces dropped, repeats kept per memory and removed among options', () => {
    expect(memoryItemTags(items[0])).toEqual(['family', 'school', 'family']);
    expect(memoryItemTags(items[2])).toEqual([]);
    // "Family" and "family" remain two options, and the capital letter sorts first. The repeat
    // inside m1 is gone here although memoryItemTags keeps it.
    expect(tagFilterOptions(items)).toEqual(['Family', 'family', 'school']);
  });

  test('known sources come first in their order, others after them sorted', () => {
    // The input is turned round, so the expected order cannot come from the order of the items.
    // The copy matters because reverse changes an array in place, and the other tests share it.
    expect(sourceFilterOptions([...items].reverse())).toEqual(['user', 'conversation', 'imported', 'zzz-custom']);
  });

  test('a tag identifier value keeps only a to z, digits, _ and -', () => {
    // Letters are lowered first, then each other character becomes its own hyphen: the space and
    // the "å" give "--", the second space gives "-".
    expect(filterTestIDValue('Skole år 2')).toBe('skole--r-2');
  });
});

describe('filtering', () => {
  // "user" finds m1 through its stored source, while "created" occurs only in the label
  // "User-created" and finds nothing. "ol,fa" spans the comma in "school,family", so the raw tags
  // text is what is searched. In the last case m2 has the source but the tag "Family", and m1 has
  // the tag but another source, so neither passes both filters.
  test.each([
    ['capitals match regardless of case', { searchText: 'GREEN' }, ['m1']],
    ['the stored source value is searched', { searchText: 'user' }, ['m1']],
    ['a word only in a label matches nothing', { searchText: 'created' }, []],
    ['the tags text is searched as stored', { searchText: 'ol,fa' }, ['m1']],
    ['spaces only are no search', { searchText: '   ' }, ['m1', 'm2', 'm3', 'm4']],
    ['a tag must be held exactly', { selectedTagFilter: 'family' }, ['m1']],
    ['source and tag together', { selectedSourceFilter: 'conversation', selectedTagFilter: 'family' }, []],
  ])('%s', (_name, given, expected) => {
    expect(ids(filteredMemoryItems(items, { ...noFilters, ...given }))).toEqual(expected);
  });

  // Blank text counts as no search, so an empty result is then put down to the filters.
  test('the filtered-empty texts tell a search from filters', () => {
    expect(filteredEmptyTexts(' x ').title).toBe('No memories match your search');
    expect(filteredEmptyTexts('   ').title).toBe('No memories match your filters');
  });
});

type Instance = ReturnType<typeof fakeInstance>;
type Agent = ReturnType<typeof fakeAgent>;

/**
 * Builds a screen controller over one optional instance. Passing null as the instance gives an
 * empty instance list and no active instance.
 */
function screenSetup(instance: Instance | null, agents: Agent[] = [], storedAgentId: string | null = null) {
  const { shown, notices } = recordingNotices();
  const scopes: string[] = [];
  const sources: MemorySources<Instance, Agent, FakeMemory> = {
    loadInstances: async () => (instance ? [instance] : []),
    loadActiveTarvikInstance: async (list) => list[0] ?? null,
    loadAgents: async () => agents,
    loadActiveTarvikAgentId: async () => storedAgentId,
    loadScopedMemoryItems: async (scopeInstance, agent) => {
      // Records the scope of each read, such as "i1/none" or "i1/a2". An empty list afterwards
      // proves that the load stopped before any memories were asked for.
      scopes.push(`${scopeInstance.id()}/${agent ? agent.id() : 'none'}`);
      return [fakeMemory('m1', 'one')];
    },
    notices,
  };
  return { controller: new MemoryScreenController(sources), shown, scopes };
}

describe('memory tab load', () => {
  // The last two columns are the expected mode and the expected reads. In the last row the stored
  // id "gone" matches neither a1 nor a2, and the memories of a2 are read, not those of the first
  // companion in the list.
  test.each([
    ['no instance', null, [], null, 'noInstance', []],
    ['no memory support', fakeInstance('i1', 'Home', { supportsMemory: false }), [], null, 'unsupported', []],
    ['companions supported but none stored', fakeInstance('i1', 'Home', { supportsMemory: true, supportsAgents: true }), [], null, 'noAgent', []],
    ['an instance without companions reads memories without companion', fakeInstance('i1', 'Home', { supportsMemory: true }), [], null, 'content', ['i1/none']],
    [
      'a stored companion that is not listed falls back to the default',
      fakeInstance('i1', 'Home', { supportsMemory: true, supportsAgents: true }),
      [fakeAgent('a1', 'orbit'), fakeAgent('a2', 'nova', null, true)],
      'gone',
      'content',
      ['i1/a2'],
    ],
  ])('%s', async (_name, instance, agents, stored, mode, scopes) => {
    const context = screenSetup(instance, agents, stored);
    // Awaited directly, so the state has settled before the mode is compared.
    await context.controller.loadMemoryItems();
    expect(memoryScreenMode(context.controller.state)).toBe(mode);
    expect(context.scopes).toEqual(scopes);
  });

  test('a failed load shows its notice and the error state', async () => {
    const { shown, notices } = recordingNotices();
    // The first loader rejects and the rest would succeed, so the error can only come from
    // loadInstances. The record types are spelled out because null and empty arrays give the
    // compiler nothing to infer them from.
    const failing = new MemoryScreenController<Instance, Agent, FakeMemory>({
      loadInstances: async () => Promise.reject(new Error('down')),
      loadActiveTarvikInstance: async () => null,
      loadAgents: async () => [],
      loadActiveTarvikAgentId: async () => null,
      loadScopedMemoryItems: async () => [],
      notices,
    });
    // Resolves in spite of the rejection: the controller turns the failure into state and a
    // notice, and the caller has nothing to catch.
    await failing.loadMemoryItems();
    expect(memoryScreenMode(failing.state)).toBe('error');
    expect(shown).toEqual(['error:Could not load companion memory right now.']);
  });

  test('created memories come first, updates keep their place, forgetting the last one empties the list', async () => {
    const { controller } = screenSetup(fakeInstance('i1', 'Home', { supportsMemory: true }));
    await controller.loadMemoryItems();
    controller.onMemoryCreated(fakeMemory('m2', 'two'));
    // A new object with the id of the loaded memory, so the replacement has to go by id and not by
    // object identity.
    const updated = fakeMemory('m1', 'one, edited');
    controller.onMemoryUpdated(updated);
    expect(controller.state.memoryItems.map((item) => item.content())).toEqual(['two', 'one, edited']);
    controller.onMemoryDeleted(updated);
    // Another fresh object, matched by its id "m2". With it the list goes from one item to none,
    // and the mode turns from content to empty without a new load.
    controller.onMemoryDeleted(fakeMemory('m2', 'two'));
    expect(memoryScreenMode(controller.state)).toBe('empty');
  });
});

describe('create form', () => {
  function form(fail = false) {
    const { shown, notices } = recordingNotices();
    const created: NewMemoryAttributes[] = [];
    const cleared: string[] = [];
    // The fake writer hands back the attributes it was given, so they serve as the created record
    // too. On failure it throws before recording anything.
    const controller = new MemoryCreateFormController<NewMemoryAttributes>(async (attributes) => {
      if (fail) throw new Error('nope');
      created.push(attributes);
      return attributes;
    }, notices);
    // Emptying the inputs goes through this callback, apart from the controller's own content and
    // tags, so a test can tell whether it ran.
    controller.setInputClearer(() => cleared.push('cleared'));
    return { controller, shown, created, cleared };
  }

  test('white space only creates nothing', async () => {
    const { controller, shown, created } = form();
    // Spaces and a line break trim down to nothing, which is refused before the writer is called.
    controller.onContentChangeText('  \n ');
    await controller.onSavePress({ instanceId: 'i1', agentId: null, onMemoryCreated: () => undefined });
    expect(created).toEqual([]);
    expect(shown).toEqual(['error:Memory cannot be empty.']);
  });

  test('a memory is written trimmed, by the user, editable, with blank tags as none, and the inputs empty', async () => {
    const { controller, shown, created, cleared } = form();
    const reported: NewMemoryAttributes[] = [];
    controller.onContentChangeText('  Likes tea ');
    controller.onTagsChangeText('  ');
    await controller.onSavePress({ instanceId: 'i1', agentId: null, onMemoryCreated: (item) => reported.push(item) });
    // The source and editable values are set by the controller, as the form passes only text and
    // scope. Blank tags are stored as null, not as an empty string.
    expect(created).toEqual([{ content: 'Likes tea', tags: null, source: 'user', editable: true, tarvikInstanceId: 'i1', tarvikAgentId: null }]);
    // The callback receives what the writer returned; the screen relies on that to put the new
    // record into its list.
    expect(reported).toEqual(created);
    expect(cleared).toEqual(['cleared']);
    expect([controller.content, controller.tags]).toEqual(['', '']);
    expect(shown).toEqual(['success:Memory saved.']);
  });

  test('tags keep their inner spaces; a failed create keeps the typed text', async () => {
    const { controller, shown } = form(true);
    controller.onContentChangeText('x');
    controller.onTagsChangeText(' family , school ');
    await controller.onSavePress({ instanceId: 'i1', agentId: 'a1', onMemoryCreated: () => undefined });
    // The typed text is left untouched, outer spaces included, so the user can press save again
    // without retyping. The creating flag below has to drop back as well.
    expect([controller.content, controller.tags]).toEqual(['x', ' family , school ']);
    expect(shown).toEqual(['error:Could not save memory right now.']);
    expect(controller.holder.state.creating).toBe(false);
  });
});

describe('row', () => {
  function row() {
    const { shown, notices } = recordingNotices();
    return { controller: new MemoryItemRowController<FakeMemory>(notices), shown };
  }

  test('editing clears tags to none and stores inner spaces as typed', async () => {
    const { controller, shown } = row();
    const item = fakeMemory('m1', 'old', { tags: 'a' });
    const updated: FakeMemory[] = [];
    controller.onEditPress(item);
    // Only the tags are changed; the content "old" in the expected save was copied from the record
    // by onEditPress.
    controller.onTagsChangeText('   ');
    await controller.onSavePress(item, (record) => updated.push(record));
    expect(item.saves).toEqual([{ content: 'old', tags: null }]);
    expect(updated).toEqual([item]);
    expect(controller.state.editing).toBe(false);
    expect(shown).toEqual(['success:Memory updated.']);
  });

  test('a failed edit puts the old values back and stays in the edit view; cancel and edit again show the record', async () => {
    const { controller, shown } = row();
    const item = fakeMemory('m1', 'old', { tags: 'a' });
    item.failSave = new Error('nope');
    controller.onEditPress(item);
    controller.onContentChangeText('new');
    await controller.onSavePress(item, () => undefined);
    // The new values are written to the record before it is saved, so a failed save must put the
    // old ones back. Otherwise the list would show text that was never stored.
    expect(item.values).toEqual({ content: 'old', tags: 'a' });
    expect(controller.state).toMatchObject({ editing: true, saving: false });
    // The draft lives in the controller, apart from the record, and survives the failure.
    expect(controller.content).toBe('new');
    controller.onCancelEditPress();
    controller.onEditPress(item);
    // Starting an edit reads the record afresh, so the abandoned "new" does not return.
    expect(controller.content).toBe('old');
    expect(shown).toEqual(['error:Could not update memory right now.']);
  });

  test('forgetting takes two presses; editing disarms; a failure disarms and tells', async () => {
    const { controller, shown } = row();
    // Not editable, yet it can be forgotten: the flag does not limit deletion.
    const item = fakeMemory('m1', 'old', { editable: false });
    // The first press only arms the controller and changes the label; nothing is destroyed and the
    // callback stays silent.
    await controller.onDeletePress(item, () => undefined);
    expect(controller.deleteLabel()).toBe('Confirm forget');
    controller.onEditPress(item);
    expect(controller.deleteLabel()).toBe('Forget this');
    controller.onCancelEditPress();
    item.failDestroy = new Error('nope');
    // This press arms and the next one destroys and fails. The failure disarms again, so the later
    // attempt needs two presses of its own.
    await controller.onDeletePress(item, () => undefined);
    await controller.onDeletePress(item, () => undefined);
    expect(controller.state).toMatchObject({ confirmingDelete: false, deleting: false });
    expect(shown).toEqual(['error:Could not delete memory right now.']);
    item.failDestroy = null;
    const deleted: FakeMemory[] = [];
    await controller.onDeletePress(item, (record) => deleted.push(record));
    await controller.onDeletePress(item, (record) => deleted.push(record));
    // Two presses, one report: only the confirmed deletion calls back.
    expect(deleted).toEqual([item]);
    expect(shown.at(-1)).toBe('success:Memory deleted.');
  });
});
