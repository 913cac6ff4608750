/*
 * Drives the skill install form and the rows of installed skills, apart from the views that draw
 * them. Both controllers inherit the typed text and keep their progress flags in a StateHolder. A
 * press that writes is dropped while its own flag is up; otherwise it raises the flag, awaits the
 * store and reports the outcome as a notice. Changes made to a skill object before a failed save
 * are put back.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';
import { emptySkillFields, validateSkillFields, type SkillAttributes, type SkillFieldValues } from './skill-fields';

/**
 * Values are read and set through methods on one mutable object, so a setter changes what every
 * holder of that skill sees, even before save() has succeeded.
 */
export type SkillLike = {
  id(): string;
  name(): string;
  description(): string | null;
  version(): string | null;
  enabled(): boolean;
  requiredPermissions(): string | null;
  setName(value: string): unknown;
  setDescription(value: string | null): unknown;
  setVersion(value: string | null): unknown;
  setEnabled(value: boolean): unknown;
  setRequiredPermissions(value: string | null): unknown;
  save(): Promise<unknown>;
  destroy(): Promise<unknown>;
};

export type NewSkillAttributes = SkillAttributes & { enabled: false; tarvikInstanceId: string; installedAt: string };

type FieldName = keyof SkillFieldValues;

/**
 * The text lives in a plain field outside the StateHolder, so typing does not go through
 * `holder.assign`.
 */
class HeldFields {
  fields: SkillFieldValues = emptySkillFields();
  /**
   * Arrow fields keep `this` bound, so they can be passed on as bare callbacks.
   */
  onNameChangeText = (text: string) => this.#set('name', text);
  onDescriptionChangeText = (text: string) => this.#set('description', text);
  onVersionChangeText = (text: string) => this.#set('version', text);
  onRequiredPermissionsChangeText = (text: string) => this.#set('requiredPermissions', text);
  #set(name: FieldName, text: string): void {
    // Makes a new object each time, so one read earlier, such as the values under validation, does
    // not change with later typing.
    this.fields = { ...this.fields, [name]: text };
  }
}

export class SkillInstallFormController<S> extends HeldFields {
  readonly holder = new StateHolder({ installing: false });
  /**
   * Does nothing until replaced. It runs after a successful install, once `fields` is empty, so
   * that inputs holding their own text can be emptied too.
   */
  clearInputs: () => void = () => undefined;

  constructor(
    readonly create: (attributes: NewSkillAttributes) => Promise<S>,
    readonly notices: Notices,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  onInstallPress = async (instanceId: string, onSkillInstalled: (skill: S) => void): Promise<void> => {
    if (this.holder.state.installing) return;
    const values = validateSkillFields(this.fields, this.notices);
    // Invalid input ends the press before the flag goes up, with the typed text kept.
    if (!values) return;
    this.holder.assign({ installing: true });
    try {
      // A new skill always starts disabled; the install time is written in UTC.
      const skill = await this.create({ ...values, enabled: false, tarvikInstanceId: instanceId, installedAt: this.now().toISOString() });
      this.fields = emptySkillFields();
      this.clearInputs();
      this.notices.success(translate('Skill installed.'));
      onSkillInstalled(skill);
    } catch {
      // The fields are not emptied on this path, so the user can press again without retyping.
      this.notices.error(translate('Could not install this skill right now.'));
    } finally {
      this.holder.assign({ installing: false });
    }
  };
}

/**
 * Copies the values out of the skill, so the result survives later setter calls and can serve to
 * undo them.
 */
const storedValues = (skill: SkillLike): SkillAttributes => ({
  name: skill.name(),
  description: skill.description(),
  version: skill.version(),
  requiredPermissions: skill.requiredPermissions(),
});

function assignValues(skill: SkillLike, values: SkillAttributes): void {
  skill.setName(values.name);
  skill.setDescription(values.description);
  skill.setVersion(values.version);
  skill.setRequiredPermissions(values.requiredPermissions);
}

export class SkillRowController<S extends SkillLike> extends HeldFields {
  readonly holder = new StateHolder({ editing: false, confirmingEnable: false, confirmingRemove: false, saving: false, toggling: false, removing: false });

  constructor(readonly notices: Notices) {
    super();
  }

  get state() {
    return this.holder.state;
  }

  toggleLabel(skill: S): string {
    // Asked first, because `confirmingEnable` stays true while a confirmed enable is being saved.
    if (this.state.toggling) return translate('Saving…');
    if (this.state.confirmingEnable) return translate('Confirm enable');
    return skill.enabled() ? translate('Disable skill') : translate('Enable skill');
  }

  removeLabel(): string {
    if (this.state.removing) return translate('Removing…');
    return this.state.confirmingRemove ? translate('Confirm remove') : translate('Remove');
  }

  onEditPress = (skill: S): void => {
    const stored = storedValues(skill);
    // Reads the skill afresh, so text left by a cancelled edit is overwritten. The inputs need
    // strings, hence null becomes ''.
    this.fields = { name: stored.name, description: stored.description ?? '', version: stored.version ?? '', requiredPermissions: stored.requiredPermissions ?? '' };
    this.holder.assign({ confirmingRemove: false, confirmingEnable: false, editing: true });
  };

  onCancelEditPress = (): void => {
    this.holder.assign({ editing: false });
  };

  onSavePress = async (skill: S, onSkillUpdated: (skill: S) => void): Promise<void> => {
    if (this.state.saving) return;
    const values = validateSkillFields(this.fields, this.notices);
    if (!values) return;
    // Must come before assignValues, which overwrites the very values to be kept for a failed
    // save.
    const previous = storedValues(skill);
    this.holder.assign({ saving: true });
    try {
      assignValues(skill, values);
      await skill.save();
      this.holder.assign({ editing: false });
      this.notices.success(translate('Skill updated.'));
      onSkillUpdated(skill);
    } catch {
      // Only the skill goes back to its old values; `editing` and the typed fields stay, so the
      // form remains open for another try.
      assignValues(skill, previous);
      this.notices.error(translate('Could not update this skill right now.'));
    } finally {
      this.holder.assign({ saving: false });
    }
  };

  onSkillTogglePress = async (skill: S, onSkillUpdated: (skill: S) => void): Promise<void> => {
    if (this.state.toggling) return;
    const wasEnabled = skill.enabled() === true;
    const target = !wasEnabled;
    // Enabling a skill that lists permissions takes two presses: with "calendar" listed, the first
    // only sets `confirmingEnable`, and the second gets past this test and saves. Disabling, or
    // enabling with null or empty permissions, goes through at once.
    if (target && skill.requiredPermissions() && !this.state.confirmingEnable) {
      this.holder.assign({ confirmingEnable: true, confirmingRemove: false });
      return;
    }
    skill.setEnabled(target);
    this.holder.assign({ toggling: true });
    try {
      await skill.save();
      this.holder.assign({ confirmingEnable: false });
      this.notices.success(target ? translate('Skill enabled.') : translate('Skill disabled.'));
      onSkillUpdated(skill);
    } catch {
      // `confirmingEnable` is not cleared here, so after a failed enable the next press tries
      // again without asking anew.
      skill.setEnabled(wasEnabled);
      this.notices.error(translate('Could not update this skill right now.'));
    } finally {
      this.holder.assign({ toggling: false });
    }
  };

  onCancelEnablePress = (): void => {
    this.holder.assign({ confirmingEnable: false });
  };

  onRemovePress = async (skill: S, onSkillDeleted: (skill: S) => void): Promise<void> => {
    if (this.state.removing) return;
    // The first press only arms the removal; the second destroys the skill.
    if (!this.state.confirmingRemove) {
      this.holder.assign({ confirmingRemove: true });
      return;
    }
    this.holder.assign({ removing: true });
    try {
      await skill.destroy();
      this.notices.success(translate('Skill removed.'));
      onSkillDeleted(skill);
    } catch {
      this.notices.error(translate('Could not remove this skill right now.'));
      // Cleared only on failure, after which removal takes two presses again. After a success
      // `removing` stays true, so further presses on the removed skill's row do nothing.
      this.holder.assign({ confirmingRemove: false, removing: false });
    }
  };

  onCancelRemovePress = (): void => {
    this.holder.assign({ confirmingRemove: false });
  };
}
