// What each record class derives from its resource configuration, worked out once.
import { isPlainObject } from '../../rest-args-error';
import type { FrontendModelClass } from '../base';
import type { AttachmentDefinition } from './types';

/**
 * Turns a record class's resource configuration into name sets and defaults, keeping one result
 * per class. The first factsOf call for a class reads its configuration and stores the object
 * built from it; later calls return that same object, so its members are shared by all callers.
 */
export type ClassFacts = {
  modelName: string;
  primaryKey: string;
  attributeNames: ReadonlySet<string>;
  dasherizedCommands: ReadonlySet<string>;
  nestedAttributeNames: ReadonlySet<string>;
  hasNestedAttributes: boolean;
  attachments: Readonly<Record<string, AttachmentDefinition>>;
  resourcePath?: string;
  commandNames: Map<string, string>;
};

/**
 * Keyed weakly by the class itself, so an entry does not keep an otherwise unused class alive.
 */
const classFacts = new WeakMap<object, ClassFacts>();

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function factsOf(modelClass: FrontendModelClass): ClassFacts {
  let facts = classFacts.get(modelClass);
  // A hit skips resourceConfig(), so a configuration changed after the first call is not picked
  // up.
  if (facts) return facts;
  const config = modelClass.resourceConfig();
  const attributes = config.attributes;
  // Names may come as a list, whose non-text items are dropped, or as the keys of a map; any other
  // shape gives an empty set.
  const attributeNames = Array.isArray(attributes)
    ? new Set(attributes.filter((name): name is string => typeof name === 'string'))
    : isPlainObject(attributes)
      ? new Set(Object.keys(attributes))
      : new Set<string>();
  const nestedAttributeNames = new Set(isPlainObject(config.nestedAttributes) ? Object.keys(config.nestedAttributes) : []);
  facts = {
    modelName: nonEmptyText(config.modelName) ? config.modelName : modelClass.name,
    primaryKey: nonEmptyText(config.primaryKey) ? config.primaryKey : 'id',
    attributeNames,
    dasherizedCommands: new Set([config.builtInCollectionCommands, config.builtInMemberCommands, config.commands].flatMap((list) => (Array.isArray(list) ? list : []))),
    nestedAttributeNames,
    hasNestedAttributes: isPlainObject(config.nestedAttributes),
    attachments: isPlainObject(config.attachments) ? (config.attachments as Record<string, AttachmentDefinition>) : {},
    commandNames: new Map(),
  };
  // Stored only once complete: if resourceConfig() throws, nothing is cached and the next call
  // tries again.
  classFacts.set(modelClass, facts);
  return facts;
}
