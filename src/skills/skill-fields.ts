/*
 * Holds the text form of a skill's fields and turns it into attributes for storage. Forms work
 * with plain strings, where '' means blank; validation trims them and gives null for a blank
 * optional field.
 */
import { translate } from '../i18n/translate';
import type { Notices } from '../instances/state-holder';

export type SkillFieldValues = { name: string; description: string; version: string; requiredPermissions: string };
export type SkillAttributes = { name: string; description: string | null; version: string | null; requiredPermissions: string | null };

export const emptySkillFields = (): SkillFieldValues => ({ name: '', description: '', version: '', requiredPermissions: '' });

/**
 * Expects trimmed text: '' becomes null, while '  ' would pass through unchanged.
 */
const orNone = (text: string) => (text === '' ? null : text);

// Answers none, after telling the user, when the name is blank.
export function validateSkillFields(values: SkillFieldValues, notices: Notices): SkillAttributes | null {
  const name = values.name.trim();
  if (name === '') {
    notices.error(translate('Skill name cannot be empty.'));
    return null;
  }
  return { name, description: orNone(values.description.trim()), version: orNone(values.version.trim()), requiredPermissions: orNone(values.requiredPermissions.trim()) };
}
