/*
 * Tests the controllers behind the skills tab without rendering anything. Three helpers, `tab`,
 * `form` and `row`, each build a fresh controller around fakes that record notices and calls, so
 * no state passes between tests. The first group covers loading and the list, the second the
 * install form, and the third the toggle, edit and remove actions of a row. Notices are compared
 * as strings with their kind in front, such as 'error:…', in the order in which they were shown.
 */
import '../instances/test-support/english';
import { deferred, fakeInstance, recordingNotices } from '../conversations/test-support/fakes';
import { SkillInstallFormController, SkillRowController, type NewSkillAttributes } from './skill-actions';
import { SkillsController, skillsView, type SkillsSources } from './skills-controller';
import { fakeSkill, type FakeSkill } from './test-support';

type Instance = ReturnType<typeof fakeInstance>;

/**
 * `overrides` are spread last and so replace single sources. The default instance applies only
 * when the argument is left out or undefined; an explicit null stays null and stands for having no
 * instance.
 */
function tab(overrides: Partial<SkillsSources<Instance, FakeSkill>> = {}, instance: Instance | null = fakeInstance('i1', 'Home', { supportsSkills: true })) {
  const { shown, notices } = recordingNotices();
  const queries: string[] = [];
  // An object, so that a test can switch family mode on after the controller has been built.
  const family = { on: false };
  const sources: SkillsSources<Instance, FakeSkill> = {
    loadInstances: async () => (instance ? [instance] : []),
    loadActiveTarvikInstance: async (list) => list[0] ?? null,
    loadFamilyModeEnabled: async () => family.on,
    loadSkills: async (active) => {
      // Records the instance id of each skill query, which lets tests count the queries and see
      // that none was made.
      queries.push(active.id());
      return [fakeSkill('s1', 'Calendar')];
    },
    notices,
    ...overrides,
  };
  return { controller: new SkillsController(sources), shown, queries, family };
}

describe('skills tab', () => {
  test('a load starts on the first render at /skills and on each return, not on other renders', async () => {
    const { controller, queries } = tab();
    controller.observePath('/skills');
    // Same path as before, so this call starts nothing.
    controller.observePath('/skills');
    // A single microtask turn is too short for the first load to finish, so the second one starts
    // while it is still running.
    await Promise.resolve();
    controller.observePath('/memory');
    controller.observePath('/skills');
    // The timer fires after the queued promise steps, by which time both loads have run to their
    // end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two entries although the first load is outdated by then: the generation is compared after
    // the fetches, so an older load still makes its query and only its result is dropped.
    expect(queries).toEqual(['i1', 'i1']);
  });

  // Each row holds a title, the instance, the expected display flags and the expected queries. The
  // flags are compared with `toMatchObject`, so those not named are left unchecked.
  test.each([
    ['no instance', null, { showNoInstance: true, showInstanceLine: false, showInstallForm: false }, []],
    ['no skill support', fakeInstance('i1', 'Home', { supportsSkills: false }), { showInstanceLine: true, showUnsupported: true, showInstallForm: false, showFamilyNotice: false }, []],
  ])('%s makes no skill query', async (_name, instance, view, queries) => {
    const context = tab({}, instance);
    await context.controller.loadSkills();
    expect(skillsView(context.controller.state)).toMatchObject(view);
    expect(context.queries).toEqual(queries);
  });

  test('family mode replaces the form with the notice; the list stays', async () => {
    const { controller, family } = tab();
    // The fake reads this when the load runs, so it has to be set before `loadSkills`.
    family.on = true;
    await controller.loadSkills();
    expect(skillsView(controller.state)).toMatchObject({ showFamilyNotice: true, showInstallForm: false, showList: true });
  });

  test('a failed load after content shows only the error; the next load clears it', async () => {
    let fail = false;
    // `fail` is read on each call, so the same controller can succeed, fail and succeed again. The
    // rejection comes from the family mode step, which shows that any step of the load leads to
    // the same error state.
    const { controller, shown } = tab({ loadFamilyModeEnabled: async () => (fail ? Promise.reject(new Error('x')) : false) });
    await controller.loadSkills();
    fail = true;
    await controller.loadSkills();
    expect(controller.state).toMatchObject({ loadError: true, loading: false });
    // The first load did fill the list, so these flags are false because of the error and not for
    // lack of content.
    expect(skillsView(controller.state)).toMatchObject({ showList: false, showInstanceLine: false, showNoInstance: false });
    // Checked before the third load, and exactly one entry: the successful first load shows no
    // notice.
    expect(shown).toEqual(['error:Could not load installed skills right now.']);
    fail = false;
    await controller.loadSkills();
    expect(skillsView(controller.state).showList).toBe(true);
  });

  test('an older load finishing after a newer one is dropped', async () => {
    // A promise the test resolves by hand, to hold back the first skill query for as long as
    // needed.
    const gate = deferred<FakeSkill[]>();
    let calls = 0;
    // The older load starts first and so reaches this source first: call 1 waits at the gate, call
    // 2 answers at once.
    const { controller } = tab({ loadSkills: () => (++calls === 1 ? gate.promise : Promise.resolve([fakeSkill('new', 'New')])) });
    const older = controller.loadSkills();
    await controller.loadSkills();
    // Released only after the newer load has stored its list. The older load then compares its
    // number 1 with the current 2 and returns without touching the state.
    gate.resolve([fakeSkill('old', 'Old')]);
    await older;
    expect(controller.state.skills.map((skill) => skill.id())).toEqual(['new']);
  });

  test('an installed skill goes last; updates keep their place; removal drops the row', async () => {
    const { controller } = tab();
    await controller.loadSkills();
    // The list is now s1, s0. Sorting by name would put 'Alpha' first, so the order checked below
    // proves that the new skill was appended.
    controller.onSkillInstalled(fakeSkill('s0', 'Alpha'));
    // A different object with the same id takes the place of the first entry, which shows that the
    // match is by id and not by identity.
    controller.onSkillUpdated(fakeSkill('s1', 'Zulu'));
    expect(controller.state.skills.map((skill) => skill.name())).toEqual(['Zulu', 'Alpha']);
    controller.onSkillDeleted(fakeSkill('s1', 'Zulu'));
    expect(controller.state.skills.map((skill) => skill.id())).toEqual(['s0']);
  });
});

describe('install form', () => {
  // Builds an install controller whose create function hands back the attributes it was given, so
  // the test can inspect exactly what would be stored. With `fail` set it throws before recording
  // anything. The last argument is a fixed clock, which makes `installedAt` predictable.
  function form(fail = false) {
    const { shown, notices } = recordingNotices();
    const created: NewSkillAttributes[] = [];
    const controller = new SkillInstallFormController<NewSkillAttributes>(
      async (attributes) => {
        if (fail) throw new Error('nope');
        created.push(attributes);
        return attributes;
      },
      notices,
      () => new Date('2027-01-01T08:00:00.000Z'),
    );
    return { controller, shown, created };
  }

  test('a blank name installs nothing and never turns busy', async () => {
    const { controller, shown, created } = form();
    controller.onNameChangeText('   ');
    // Not awaited yet: the next check has to see the state as it is right after the synchronous
    // part of the press.
    const press = controller.onInstallPress('i1', () => undefined);
    expect(controller.holder.state.installing).toBe(false);
    await press;
    expect(created).toEqual([]);
    expect(shown).toEqual(['error:Skill name cannot be empty.']);
  });

  test('optional fields left blank are stored as none; permissions keep their inner text; the skill starts disabled', async () => {
    const { controller, shown, created } = form();
    const installed: NewSkillAttributes[] = [];
    controller.onNameChangeText(' Calendar helper ');
    controller.onDescriptionChangeText('  ');
    // Only the outer spaces go; the two spaces after the comma are still there in the expected
    // value.
    controller.onRequiredPermissionsChangeText('  calendar.read,  reminders.write ');
    await controller.onInstallPress('i1', (skill) => installed.push(skill));
    // The version was never typed and so stays '', the description was typed as spaces, and both
    // end up as null.
    expect(created).toEqual([
      { name: 'Calendar helper', description: null, version: null, requiredPermissions: 'calendar.read,  reminders.write', enabled: false, tarvikInstanceId: 'i1', installedAt: '2027-01-01T08:00:00.000Z' },
    ]);
    expect(installed).toEqual(created);
    // The fields are blank again after a success, ready for another skill.
    expect(controller.fields).toEqual({ name: '', description: '', version: '', requiredPermissions: '' });
    expect(shown).toEqual(['success:Skill installed.']);
  });

  test('a failed install keeps what was typed', async () => {
    const { controller, shown } = form(true);
    controller.onNameChangeText('X');
    await controller.onInstallPress('i1', () => undefined);
    // The text survives a failed create, so the user can press again without retyping.
    expect(controller.fields.name).toBe('X');
    expect(shown).toEqual(['error:Could not install this skill right now.']);
  });
});

describe('skill row', () => {
  // Gives each test its own controller with no confirmation open.
  function row() {
    const { shown, notices } = recordingNotices();
    return { controller: new SkillRowController<FakeSkill>(notices), shown };
  }
  const noop = () => undefined;

  test('a new skill reads Enable skill; one without permissions enables at once, disabling never asks', async () => {
    const { controller, shown } = row();
    const skill = fakeSkill('s1', 'Plain');
    expect(controller.toggleLabel(skill)).toBe('Enable skill');
    await controller.onSkillTogglePress(skill, noop);
    // `saved` lists what the fake was asked to save. One press was enough here, since this skill
    // has no permissions to review.
    expect(skill.saved).toEqual([expect.objectContaining({ enabled: true })]);
    // Starts enabled and has permissions, yet one press disables it: the review stands only before
    // enabling.
    const guarded = fakeSkill('s2', 'Guarded', { enabled: true, requiredPermissions: 'calendar.read' });
    await controller.onSkillTogglePress(guarded, noop);
    expect(guarded.enabled()).toBe(false);
    expect(shown).toEqual(['success:Skill enabled.', 'success:Skill disabled.']);
  });

  test('permissions ask for a review first; cancel saves nothing; the second press saves', async () => {
    const { controller, shown } = row();
    const skill = fakeSkill('s1', 'Guarded', { requiredPermissions: 'calendar.read' });
    // Opens the remove confirmation first, so that the check below can show the toggle press
    // closing it.
    await controller.onRemovePress(skill, noop);
    await controller.onSkillTogglePress(skill, noop);
    expect(controller.state).toMatchObject({ confirmingEnable: true, confirmingRemove: false });
    expect(controller.toggleLabel(skill)).toBe('Confirm enable');
    controller.onCancelEnablePress();
    expect(controller.toggleLabel(skill)).toBe('Enable skill');
    // Neither the first press nor Cancel has reached the record.
    expect(skill.saved).toEqual([]);
    // After Cancel the count starts over: this press opens the review again and the next one
    // saves.
    await controller.onSkillTogglePress(skill, noop);
    await controller.onSkillTogglePress(skill, noop);
    expect(skill.enabled()).toBe(true);
    expect(controller.state.confirmingEnable).toBe(false);
    expect(shown).toEqual(['success:Skill enabled.']);
  });

  test('a failed confirmed enable turns the chip back and keeps the review open for a retry without a new review', async () => {
    const { controller, shown } = row();
    const skill = fakeSkill('s1', 'Guarded', { requiredPermissions: 'calendar.read' });
    // Makes saving fail. The first press does not save and so is not affected; the second runs
    // into the error.
    skill.failSave = new Error('nope');
    await controller.onSkillTogglePress(skill, noop);
    await controller.onSkillTogglePress(skill, noop);
    // Back to false after the failed save, so the row does not show a skill as enabled when it was
    // not stored.
    expect(skill.enabled()).toBe(false);
    expect(controller.state).toMatchObject({ confirmingEnable: true, toggling: false });
    skill.failSave = null;
    // One press is enough for the retry, because the review is still open from before.
    await controller.onSkillTogglePress(skill, noop);
    expect(skill.enabled()).toBe(true);
    expect(shown).toEqual(['error:Could not update this skill right now.', 'success:Skill enabled.']);
  });

  test('edit disarms both confirmations; a cleared name is refused; a failed save restores the record and keeps the typing', async () => {
    const { controller, shown } = row();
    const skill = fakeSkill('s1', 'Calendar', { description: 'Dates', requiredPermissions: 'calendar.read' });
    await controller.onSkillTogglePress(skill, noop);
    await controller.onRemovePress(skill, noop);
    controller.onEditPress(skill);
    expect(controller.state).toMatchObject({ editing: true, confirmingEnable: false, confirmingRemove: false });
    // The missing version arrives as '', since the fields are always strings.
    expect(controller.fields).toEqual({ name: 'Calendar', description: 'Dates', version: '', requiredPermissions: 'calendar.read' });
    // A single space trims to '', so the save is refused before it reaches the record and the form
    // stays open.
    controller.onNameChangeText(' ');
    await controller.onSavePress(skill, noop);
    expect(controller.state.editing).toBe(true);
    skill.failSave = new Error('nope');
    controller.onNameChangeText('Renamed');
    controller.onDescriptionChangeText('');
    await controller.onSavePress(skill, noop);
    // The record is back at its old values while the controller still has 'Renamed': a failed save
    // undoes the change to the skill but not what was typed.
    expect(skill.values).toMatchObject({ name: 'Calendar', description: 'Dates' });
    expect(controller.fields.name).toBe('Renamed');
    controller.onCancelEditPress();
    // Opening the form again copies from the record, which is why the rejected 'Renamed' is gone.
    controller.onEditPress(skill);
    expect(controller.fields.name).toBe('Calendar');
    expect(shown).toEqual(['error:Skill name cannot be empty.', 'error:Could not update this skill right now.']);
  });

  test('removal takes two presses; a failure returns the button to Remove', async () => {
    const { controller, shown } = row();
    const skill = fakeSkill('s1', 'Calendar');
    skill.failDestroy = new Error('nope');
    await controller.onRemovePress(skill, noop);
    expect(controller.removeLabel()).toBe('Confirm remove');
    // The confirmed press fails and also closes the confirmation, so a retry needs two presses
    // again, unlike a failed enable, which stays open.
    await controller.onRemovePress(skill, noop);
    expect(controller.removeLabel()).toBe('Remove');
    skill.failDestroy = null;
    const removed: FakeSkill[] = [];
    // Press three only asks again; press four removes. The callback therefore runs once, with the
    // removed record.
    await controller.onRemovePress(skill, (record) => removed.push(record));
    await controller.onRemovePress(skill, (record) => removed.push(record));
    expect(removed).toEqual([skill]);
    expect(shown).toEqual(['error:Could not remove this skill right now.', 'success:Skill removed.']);
  });
});
