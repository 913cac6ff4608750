/*
 * Renders four uncontrolled text inputs for a skill's name, description, version and permissions.
 * Text goes in once through `defaultValue` and comes out through the change handlers, so whoever
 * supplies the handlers holds the typed values. `refs` are there for a caller that has to reach
 * the inputs directly, as the install form does to empty them.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { TextField } from '../components/text-field';
import { translate } from '../i18n/translate';
import type { SkillFieldValues } from './skill-fields';

/**
 * The functions are handed to the inputs detached from `handlers`, so an implementation that uses
 * `this` has to be bound already, for example as an arrow-function field.
 */
type Handlers = {
  onNameChangeText(text: string): void;
  onDescriptionChangeText(text: string): void;
  onVersionChangeText(text: string): void;
  onRequiredPermissionsChangeText(text: string): void;
};

/**
 * Keyed by the field names, so a new field in SkillFieldValues is accepted here at once but still
 * needs its own input below.
 */
export type SkillFieldRefs = Partial<Record<keyof SkillFieldValues, Ref<TextInput>>>;

// The four fields shared by the install form and a row's edit form.
export function SkillFieldsView({ handlers, idPrefix, namePlaceholder, refs = {}, values }: { handlers: Handlers; idPrefix: string; namePlaceholder?: string; refs?: SkillFieldRefs; values?: SkillFieldValues }) {
  return (
    <>
      <TextField defaultValue={values?.name} inputRef={refs.name} label={translate('Skill name')} onChangeText={handlers.onNameChangeText} placeholder={namePlaceholder} testID={`${idPrefix}name`} />
      <TextField
        defaultValue={values?.description}
        inputRef={refs.description}
        label={translate('Description (optional)')}
        onChangeText={handlers.onDescriptionChangeText}
        placeholder={translate('What this skill helps with')}
        testID={`${idPrefix}description`}
      />
      <TextField defaultValue={values?.version} inputRef={refs.version} label={translate('Version (optional)')} onChangeText={handlers.onVersionChangeText} placeholder="1.0.0" testID={`${idPrefix}version`} />
      <TextField
        defaultValue={values?.requiredPermissions}
        inputRef={refs.requiredPermissions}
        label={translate('Required permissions (optional)')}
        onChangeText={handlers.onRequiredPermissionsChangeText}
        placeholder={translate('calendar.read, reminders.write')}
        testID={`${idPrefix}requiredPermissions`}
      />
    </>
  );
}
