/*
 * Connects the skills tab to the real models, stores and notices: the object feeds
 * SkillsController, and `createSkill` serves the install form.
 */
import { FlashNotifications } from '../components/flash-notifications';
import { Skill } from '../models/skill';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikInstance } from '../stores/active-selection';
import { loadFamilyModeEnabled } from '../stores/preferences';
import type { NewSkillAttributes } from './skill-actions';
import type { SkillsSources } from './skills-controller';

export const skillsSources: SkillsSources<TarvikInstance, Skill> = {
  loadInstances: () => TarvikInstance.toArray(),
  loadActiveTarvikInstance,
  loadFamilyModeEnabled,
  // Limited to the given instance and sorted by name; the id settles the order of skills with
  // equal names.
  loadSkills: (instance) =>
    Skill.where({ tarvikInstanceId: instance.id() })
      .order([
        ['name', 'asc'],
        ['id', 'asc'],
      ])
      .toArray(),
  notices: FlashNotifications,
};

export const createSkill = (attributes: NewSkillAttributes) => Skill.create(attributes);
