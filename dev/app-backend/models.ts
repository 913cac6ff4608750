import { frontendModelResourcePathForModelName } from '../../src/framework/frontend-models/protocol';

export type AppBackendModelDefinition = {
  name: string;
  // When given, only these attributes are stored and queried; otherwise any well-formed name is.
  attributes?: readonly string[];
  // Attribute sets that no two records of one owner may share (records missing one of them are exempt).
  unique?: readonly (readonly string[])[];
};

// The record types the app keeps on its backend; others can be registered at start.
export const APP_MODEL_NAMES = [
  'TarvikInstance',
  'TarvikAgent',
  'Skill',
  'MemoryItem',
  'Conversation',
  'Message',
  'SoulVersion',
  'AppearanceSetting',
  'Group',
  'GroupParticipant',
  'Thread',
  'ThreadAccess',
  'ThreadReadState',
  'ServerSetting',
  'Invitation',
] as const;

// A resent outbox message must not become a second message.
const UNIQUE_ATTRIBUTES: ReadonlyMap<string, readonly (readonly string[])[]> = new Map([['Message', [['conversationId', 'localId']]]]);

export const ATTACHMENT_MODEL_NAME = 'MondrelAttachment';

const ATTRIBUTE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Names that would reach an object's prototype instead of a member of it.
const FORBIDDEN_ATTRIBUTE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export class ModelRegistry {
  #models = new Map<string, AppBackendModelDefinition>();
  #byResourcePath = new Map<string, string>();

  register(definition: AppBackendModelDefinition): void {
    this.#models.set(definition.name, definition);
    this.#byResourcePath.set(frontendModelResourcePathForModelName(definition.name), definition.name);
  }

  get(name: unknown): AppBackendModelDefinition | undefined {
    return typeof name === 'string' ? this.#models.get(name) : undefined;
  }

  modelNameForResourcePath(resourcePath: string): string | undefined {
    return this.#byResourcePath.get(`/${resourcePath.replace(/^\/+|\/+$/g, '')}`);
  }

  isAttributeName(model: AppBackendModelDefinition, name: string): boolean {
    if (!ATTRIBUTE_NAME.test(name) || FORBIDDEN_ATTRIBUTE_NAMES.has(name)) return false;
    return !model.attributes || model.attributes.includes(name);
  }
}

export function createModelRegistry(extra: readonly AppBackendModelDefinition[] = []): ModelRegistry {
  const registry = new ModelRegistry();
  for (const name of APP_MODEL_NAMES) registry.register({ name, unique: UNIQUE_ATTRIBUTES.get(name) });
  registry.register({ name: ATTACHMENT_MODEL_NAME });
  for (const definition of extra) registry.register(definition);
  return registry;
}
