/*
 * Exercises SoulController on fake sources, without storage or a network. The setup function
 * builds a controller whose sources succeed by default and write what they were asked into calls,
 * while notices land in shown and logged messages in logged; a test overrides just the source it
 * wants to misbehave. Tests of the load start from setup, and the others start from loaded, which
 * has already fetched the file and emptied shown. Most checks compare whole arrays, so an extra
 * notice or request fails a test too.
 */
import '../instances/test-support/english';
import { TarvikSoulError } from '../instance-client/errors';
import { ServerSwitchInProgressError } from '../backend/server-switch-in-progress-error';
import { deferred, fakeAgent, fakeInstance, recordingNotices } from '../conversations/test-support/fakes';
import { SoulController, versionExcerpt, type SoulFile, type SoulSources } from './soul-controller';

type Instance = ReturnType<typeof fakeInstance>;
type Agent = ReturnType<typeof fakeAgent>;
type Version = { id(): string; content(): string; path(): string; createdAt(): unknown };

const version = (id: string, content: string): Version => ({ id: () => id, content: () => content, path: () => 'SOUL.md', createdAt: () => '2026-12-31T10:00:00.000Z' });

/**
 * A null instance means that none exists. Only undefined takes the default, so the table of load
 * outcomes can pass null on purpose.
 */
function setup(overrides: Partial<SoulSources<Instance, Agent, Version>> = {}, instance: Instance | null = fakeInstance('i1', 'Home', { supportsSoul: true, supportsAgents: true })) {
  const { shown, notices } = recordingNotices();
  const calls: string[] = [];
  const logged: string[] = [];
  // The default companion stands second, so a test that expects nova would fail if the first entry
  // were simply taken.
  const agents = [fakeAgent('a1', 'orbit', 'Orbit'), fakeAgent('a2', 'nova', 'Nova', true)];
  const sources: SoulSources<Instance, Agent, Version> = {
    loadInstances: async () => (instance ? [instance] : []),
    loadActiveTarvikInstance: async (instances) => instances[0] ?? null,
    loadAgents: async () => agents,
    loadActiveTarvikAgentId: async () => null,
    fetchSoul: async ({ agentModel, onSuccess }) => {
      calls.push(`fetch:${agentModel.name()}`);
      const file = { content: '# Soul', path: 'agents/nova/SOUL.md' };
      // Awaiting the callback matters: it loads the history too, so the versions are in the state
      // by the time loadSoul resolves.
      await onSuccess(file);
      return file;
    },
    saveSoul: async ({ content, path }) => {
      // Content and path are recorded together, so an entry shows both what was sent and where to.
      calls.push(`save:${content}@${path}`);
      return { content, path };
    },
    loadSoulVersions: async () => [version('v1', 'old text')],
    // There is no document here, which makes this the phone case: exports go to the clipboard and
    // land in calls.
    page: () => ({ writeClipboard: async (text) => calls.push(`clipboard:${text}`) }),
    notices,
    // Just the message is kept; the error object passed beside it is dropped.
    logError: (message) => logged.push(message),
    ...overrides,
  };
  return { controller: new SoulController(sources), shown, calls, logged };
}

describe('load', () => {
  test('a requested companion of another instance falls back to the default one; the file and history follow', async () => {
    const { controller, calls } = setup();
    // The id matches neither a1 nor a2 and no stored id exists, which leaves the companion marked
    // as default.
    await controller.loadSoul('elsewhere');
    expect(controller.state.activeAgent?.name()).toBe('nova');
    expect(calls).toEqual(['fetch:nova']);
    expect(controller.state).toMatchObject({ loading: false, draftContent: '# Soul', soulContent: '# Soul', soulPath: 'agents/nova/SOUL.md', soulVersionsLoading: false });
    expect(controller.state.soulVersions.map((v) => v.id())).toEqual(['v1']);
    // Loading puts the same text into the draft and the saved content, so a fresh load counts as
    // unchanged.
    expect(controller.hasUnsavedChanges()).toBe(false);
  });

  test.each([
    ['no instance', null, { noInstance: true }],
    ['no SOUL.md support', fakeInstance('i1', 'Home', { supportsSoul: false }), { unsupported: true }],
    ['SOUL.md without companions', fakeInstance('i1', 'Home', { supportsSoul: true, supportsAgents: false }), { noAgent: true }],
  ])('%s', async (_name, instance, expected) => {
    const { controller, calls } = setup({}, instance);
    await controller.loadSoul('');
    expect(controller.state).toMatchObject({ loading: false, ...expected });
    // Each of these outcomes must end the load before a fetch is sent.
    expect(calls).toEqual([]);
  });

  test.each([
    [new TarvikSoulError('notFound'), 'notFound', "This companion's SOUL.md could not be found."],
    [new Error('boom'), 'unavailable', 'Could not load this SOUL.md right now.'],
  ])('a failed fetch shows the text of its code', async (error, code, text) => {
    const { controller, shown } = setup({
      fetchSoul: async ({ onError }) => {
        // The fake reports the error through the callback and then throws it as well. The
        // controller must answer the first and swallow the second, or the user would see two
        // notices.
        await onError(error);
        throw error;
      },
    });
    await controller.loadSoul('');
    expect(controller.state).toMatchObject({ loading: false, errorCode: code });
    expect(shown).toEqual([`error:${text}`]);
  });

  test('a failed record read before the fetch is reported as unavailable', async () => {
    // The failure comes before fetchSoul is reached, so no callback can report it and the
    // controller has to send the notice itself.
    const { controller, shown } = setup({ loadAgents: async () => Promise.reject(new Error('db')) });
    await controller.loadSoul('');
    expect(controller.state.errorCode).toBe('unavailable');
    expect(shown).toEqual(['error:Could not load this SOUL.md right now.']);
  });

  test('a history that cannot be read keeps the list and is logged', async () => {
    const { controller, logged } = setup({ loadSoulVersions: async () => Promise.reject(new Error('db')) });
    await controller.loadSoul('');
    // The list is still the empty one from the start, and the loading flag is cleared in spite of
    // the failure.
    expect(controller.state).toMatchObject({ soulVersions: [], soulVersionsLoading: false });
    expect(logged).toEqual(['Failed to load SOUL.md versions:']);
  });
});

async function loaded(overrides: Partial<SoulSources<Instance, Agent, Version>> = {}) {
  const context = setup(overrides);
  await context.controller.loadSoul('');
  // The array is emptied in place because the notices keep writing into this same one; a new array
  // would stay empty.
  context.shown.length = 0;
  return context;
}

describe('editing, revert and save', () => {
  test('revert is off until a change and off again when the text is typed back', async () => {
    const { controller } = await loaded();
    controller.onDraftChangeText('# Soul!');
    expect(controller.hasUnsavedChanges()).toBe(true);
    // The comparison is by text, not by a flag set on typing, so going from "# Soul!" back to "#
    // Soul" counts as no change.
    controller.onDraftChangeText('# Soul');
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.onDraftChangeText('changed');
    controller.onRevertPress();
    expect(controller.state.draftContent).toBe('# Soul');
  });

  test('a blank draft is refused inline, and typing text clears the message', async () => {
    const { controller, shown, calls } = await loaded();
    // Spaces and newlines count as blank, not just a zero-length draft.
    controller.onDraftChangeText(' \n\n ');
    await controller.onSavePress();
    expect(controller.state.validationError).toBe('SOUL.md cannot be empty.');
    expect(shown).toEqual(['error:SOUL.md cannot be empty.']);
    expect(calls.some((call) => call.startsWith('save'))).toBe(false);
    // A change that is still blank must keep the message, since the draft would be refused again.
    controller.onDraftChangeText('  ');
    expect(controller.state.validationError).toBe('SOUL.md cannot be empty.');
    controller.onDraftChangeText('x');
    expect(controller.state.validationError).toBe('');
  });

  test('a save sends the draft to the current path and adopts the reply', async () => {
    // The reply differs from the draft in both text and path, which shows that the state takes
    // over the reply and not what was typed.
    const { controller, shown, calls } = await loaded({ saveSoul: async () => ({ content: 'saved', path: 'SOUL.md' }) });
    controller.onDraftChangeText('new');
    await controller.onSavePress();
    expect(controller.state).toMatchObject({ draftContent: 'saved', soulContent: 'saved', soulPath: 'SOUL.md', saving: false });
    expect(shown).toEqual(['success:SOUL.md saved.']);
    // The override took the place of the recording saveSoul, so the fetch from the load is the one
    // entry.
    expect(calls).toEqual(['fetch:nova']);
  });

  test.each([
    ['a 404', new TarvikSoulError('notFound'), "This companion's SOUL.md could not be found."],
    ['an unknown code', new TarvikSoulError('unavailable'), 'Could not save this SOUL.md right now.'],
    ['a refusal during a server switch', new ServerSwitchInProgressError(), 'Could not save this SOUL.md right now.'],
  ])('a save failing with %s keeps the draft unsaved and tells the user', async (_name, error, text) => {
    const { controller, shown } = await loaded({ saveSoul: async () => Promise.reject(error) });
    controller.onDraftChangeText('draft');
    await controller.onSavePress();
    expect(controller.state).toMatchObject({ draftContent: 'draft', soulContent: '# Soul', saving: false });
    // The draft is kept next to the old saved text, so the user can press save again without
    // retyping.
    expect(controller.hasUnsavedChanges()).toBe(true);
    expect(shown).toEqual([`error:${text}`]);
  });

  test('saving is busy until the reply', async () => {
    const gate = deferred<SoulFile>();
    const { controller } = await loaded({ saveSoul: () => gate.promise });
    // Left unawaited on purpose: the flag is set before the first await inside onSavePress, so it
    // can be read straight away. The draft equals the saved text here, which does not stop a save.
    const save = controller.onSavePress();
    expect(controller.state.saving).toBe(true);
    gate.resolve({ content: '# Soul', path: 'x' });
    await save;
    expect(controller.state.saving).toBe(false);
  });
});

describe('templates, history and import', () => {
  test('the later of a template and an import wins; confirming returns to Edit with the text', async () => {
    const { controller, shown } = await loaded();
    controller.onTemplatePress('friendly');
    // The second choice replaces the first, as just one template can be pending.
    controller.onTemplatePress('family');
    expect(controller.state.pendingTemplateName).toBe('Family helper');
    // An empty file name falls back to SOUL.md, and the pending template is dropped in the same
    // step.
    controller.onImportTextLoaded({ fileName: '', text: 'imported\r\n' });
    expect(controller.state).toMatchObject({ pendingTemplateName: '', pendingImportName: 'SOUL.md' });
    controller.onTemplatePress('coding');
    expect(controller.state).toMatchObject({ pendingImportName: '', pendingTemplateName: 'Coding assistant' });
    // Leaving Edit first makes the return to it below a real change of mode.
    controller.onModePress('history');
    controller.onConfirmTemplatePress();
    expect(controller.mode()).toBe('edit');
    // The second line of the template carries the display name of the loaded companion, Nova, and
    // not its short name.
    expect(controller.state.draftContent.split('\n')[1]).toBe('You are Nova, a pragmatic coding partner for software work.');
    expect(shown).toEqual(['success:Coding assistant template applied.']);
  });

  test('a blank file is refused and leaves a pending template pending; cancelling changes no draft', async () => {
    const { controller, shown } = await loaded();
    controller.onTemplatePress('teacher');
    // This text trims to nothing, so it is refused before the pending fields are touched.
    controller.onImportTextLoaded({ fileName: 'x.md', text: '\n \n' });
    expect(controller.state).toMatchObject({ validationError: 'Choose a readable .md file.', pendingTemplateName: 'Teacher/tutor' });
    controller.onCancelTemplatePress();
    expect(controller.state.draftContent).toBe('# Soul');
    expect(shown).toEqual(['error:Choose a readable .md file.', 'success:SOUL.md template cancelled.']);
  });

  test('a confirmed import takes the text whole', async () => {
    const { controller, shown } = await loaded();
    // Outer spaces and the carriage return must survive: trimming is used to decide whether a text
    // is blank, not to change it.
    controller.onImportTextLoaded({ fileName: 'mine.md', text: '  a\r\nb  ' });
    controller.onModePress('preview');
    controller.onConfirmImportPress();
    expect(controller.state).toMatchObject({ draftContent: '  a\r\nb  ', pendingImportName: '', previewMode: false });
    expect(shown).toEqual(['success:Imported mine.md.']);
  });

  test('confirming with nothing pending fails with its notice', async () => {
    const { controller, shown } = await loaded();
    // The notice is sent before the throw, so the user is told even though the handler fails.
    expect(() => controller.onConfirmImportPress()).toThrow('Cannot confirm SOUL.md import without pending content');
    expect(() => controller.onConfirmTemplatePress()).toThrow('Cannot confirm SOUL.md template without pending content');
    // An unknown key fails already when the template is chosen, with the same notice as an empty
    // confirmation.
    expect(() => controller.onTemplatePress('poet')).toThrow('Unknown SOUL.md template key: poet');
    expect(shown).toEqual(['error:Could not import this SOUL.md file.', 'error:Could not apply this SOUL.md template.', 'error:Could not apply this SOUL.md template.']);
  });

  test('restoring a version puts its whole text into Edit; the saved text counts as no change', async () => {
    const { controller } = await loaded();
    // 149 letters and the newline make exactly 150 characters, so the excerpt ends in the space
    // that replaced the newline and the second line is cut off.
    const long = `${'x'.repeat(149)}\nsecond line`;
    expect(versionExcerpt(long)).toBe(`${'x'.repeat(149)} `);
    controller.onModePress('history');
    controller.onRestoreVersionPress(version('v2', long));
    expect(controller.state.draftContent).toBe(long);
    expect(controller.mode()).toBe('edit');
    // This version has the same text as the saved file, so restoring it leaves nothing to save.
    controller.onRestoreVersionPress(version('v3', '# Soul'));
    expect(controller.hasUnsavedChanges()).toBe(false);
  });

  test('on the phone import answers with a notice and export copies the draft', async () => {
    const { controller, shown, calls } = await loaded();
    controller.onImportPress();
    controller.onDraftChangeText('typed');
    await controller.onExportPress();
    // The clipboard gets the typed draft, although the saved text is still "# Soul".
    expect(calls).toContain('clipboard:typed');
    expect(shown).toEqual(['error:SOUL.md import is available in the web app right now.', 'success:SOUL.md copied for sharing.']);
  });

  test('a failing export tells so', async () => {
    const { controller, shown } = await loaded({ page: () => ({ writeClipboard: async () => Promise.reject(new Error('denied')) }) });
    // The rejected clipboard write must not escape: this await resolves, and the notice is the
    // sign of the failure.
    await controller.onExportPress();
    expect(shown).toEqual(['error:SOUL.md export is unavailable right now.']);
  });
});
