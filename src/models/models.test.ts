/*
 * Checks the model classes against the shared registry of FrontendModelBase: that each listed
 * class is found under its name, has the expected path and keeps the common attribute order.
 * Further tests cover replacing a registration and the fallback from display name to name.
 */
import { FrontendModelBase, type ResourceConfig } from '../framework/frontend-models';
import { AppearanceSetting, Conversation, MemoryItem, Message, Skill, SoulVersion, TarvikAgent, TarvikInstance } from './index';

test.each([
  [TarvikInstance, '/tarvik-instances'],
  [TarvikAgent, '/tarvik-agents'],
  [Skill, '/skills'],
  [MemoryItem, '/memory-items'],
  [Conversation, '/conversations'],
  [Message, '/messages'],
  [AppearanceSetting, '/appearance-settings'],
  [SoulVersion, '/soul-versions'],
])('%p is registered under its name with path %p; its attributes run from id to updatedAt', (modelClass, path) => {
  // Importing the index has already registered the classes, so no set-up is needed.
  expect(FrontendModelBase.resolveModelClass(modelClass.name)).toBe(modelClass);
  expect(modelClass.resourcePath()).toBe(path);
  const attributes = modelClass.resourceConfig().attributes as string[];
  // Takes the first entry and the last two, so whatever lies between them is not checked.
  expect([attributes[0], ...attributes.slice(-2)]).toEqual(['id', 'createdAt', 'updatedAt']);
});

test('a second registration under the same name replaces the first', () => {
  class OtherSkill extends FrontendModelBase {
    static override resourceConfig(): ResourceConfig {
      // The class is called OtherSkill but claims 'Skill', which shows that the lookup goes by
      // modelName and not by the class's own name.
      return { modelName: 'Skill', attributes: ['id'] };
    }
  }
  FrontendModelBase.registerModel(OtherSkill);
  expect(FrontendModelBase.resolveModelClass('Skill')).toBe(OtherSkill);
  FrontendModelBase.registerModel(Skill);
  expect(FrontendModelBase.resolveModelClass('Skill')).toBe(Skill);
});

test('a companion without a display name shows its name; readers answer none for what the backend left out', () => {
  const agent = TarvikAgent.instantiateFromResponse({ id: 'a1', name: 'atlas' });
  // The response held only id and name, so the reader has to yield null, not undefined.
  expect(agent.displayName()).toBeNull();
  expect(agent.shownName()).toBe('atlas');
  agent.setDisplayName('Atlas');
  expect(agent.shownName()).toBe('Atlas');
});
