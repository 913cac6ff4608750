/*
 * Loads the skills of the active instance, keeps them in a StateHolder and decides which parts of
 * the tab are visible. A path change to the tab starts a load, whose result goes into the holder;
 * `skillsView` then turns that state into display flags without changing it. Installs, edits and
 * removals are applied to the loaded list directly, with no new load.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';

export type SkillsInstance = { id(): string; name(): string; supportsSkills(): boolean };

/**
 * Everything the controller reaches outside itself, so tests can pass in fakes.
 */
export type SkillsSources<I extends SkillsInstance, S> = {
  loadInstances(): Promise<I[]>;
  loadActiveTarvikInstance(instances: I[]): Promise<I | null>;
  loadFamilyModeEnabled(): Promise<boolean>;
  loadSkills(instance: I): Promise<S[]>;
  notices: Notices;
};

export type SkillsState<I, S> = { activeInstance: I | null; familyModeEnabled: boolean; loading: boolean; loadError: boolean; skills: S[] };

export type SkillsView = {
  skillsSupported: boolean;
  showInstanceLine: boolean;
  showNoInstance: boolean;
  showUnsupported: boolean;
  showEmpty: boolean;
  showFamilyNotice: boolean;
  showInstallForm: boolean;
  showList: boolean;
};

export function skillsView(state: SkillsState<SkillsInstance, unknown>): SkillsView {
  const ready = !state.loading && !state.loadError;
  // A failed reload can leave the previous instance in the state. Treating it as null here
  // switches off every flag that depends on an instance, and so the old list too.
  const instance = ready ? state.activeInstance : null;
  const skillsSupported = !!instance && instance.supportsSkills() === true;
  return {
    skillsSupported,
    showInstanceLine: !!instance,
    showNoInstance: ready && !state.activeInstance,
    showUnsupported: !!instance && !skillsSupported,
    showEmpty: skillsSupported && state.skills.length === 0,
    showFamilyNotice: skillsSupported && state.familyModeEnabled,
    showInstallForm: skillsSupported && !state.familyModeEnabled,
    showList: skillsSupported && state.skills.length > 0,
  };
}

export class SkillsController<I extends SkillsInstance, S extends { id(): string }> {
  readonly holder = new StateHolder<SkillsState<I, S>>({ activeInstance: null, familyModeEnabled: false, loading: true, loadError: false, skills: [] });
  readonly #sources: SkillsSources<I, S>;
  /**
   * Number of the load started last. Two overlapping loads get 1 and 2, and load 1 then finds that
   * its number no longer matches.
   */
  #generation = 0;
  #lastPath: string | undefined = undefined;

  constructor(sources: SkillsSources<I, S>) {
    this.#sources = sources;
  }

  get state(): SkillsState<I, S> {
    return this.holder.state;
  }

  // Called on every render with the current path: a load starts whenever the path turns to
  // "/skills", the first render included.
  observePath(path: string): void {
    const changed = this.#lastPath === undefined || this.#lastPath !== path;
    this.#lastPath = path;
    // Starting a load during a render works because a successful load changes the holder only
    // after an await, not within the render itself.
    if (changed && path === '/skills') void this.loadSkills();
  }

  // The load started last decides: an older one that finishes later is dropped.
  loadSkills = async (): Promise<void> => {
    const generation = ++this.#generation;
    try {
      const instance = await this.#sources.loadActiveTarvikInstance(await this.#sources.loadInstances());
      const familyModeEnabled = await this.#sources.loadFamilyModeEnabled();
      // An instance without skill support, or none at all, gives an empty list with no query.
      const skills = instance && instance.supportsSkills() === true ? await this.#sources.loadSkills(instance) : [];
      if (generation !== this.#generation) return;
      this.holder.assign({ activeInstance: instance, familyModeEnabled, skills, loadError: false, loading: false });
    } catch {
      // A failure of an outdated load is dropped too, so it can neither hide newer content nor
      // show a notice.
      if (generation !== this.#generation) return;
      // The skills and the instance are not reset here; `skillsView` hides them while `loadError`
      // is set, and the next successful load overwrites them.
      this.holder.assign({ loadError: true, loading: false });
      this.#sources.notices.error(translate('Could not load installed skills right now.'));
    }
  };

  /**
   * Appended without sorting, so the skill stays last until a load fetches the list again.
   */
  onSkillInstalled = (skill: S): void => {
    this.holder.assign({ skills: [...this.state.skills, skill] });
  };

  /**
   * Matches by id and builds a new array, even when the record passed in is the very object
   * already in the list.
   */
  onSkillUpdated = (skill: S): void => {
    this.holder.assign({ skills: this.state.skills.map((existing) => (existing.id() === skill.id() ? skill : existing)) });
  };

  onSkillDeleted = (skill: S): void => {
    this.holder.assign({ skills: this.state.skills.filter((existing) => existing.id() !== skill.id()) });
  };
}
