import { isRecord } from '../framework/value-text';
export type TarvikCapabilities = {
  supportsAgents: boolean;
  supportsMemory: boolean;
  supportsRealtime: boolean;
  supportsSkills: boolean;
  supportsSoul: boolean;
  supportsTextChat: boolean;
  models: string[];
  voices: string[];
};

export type RemoteAgent = {
  name: string;
  displayName: string | null;
  avatarUrl: string | null;
  description: string | null;
  model: string | null;
  voice: string | null;
  soulPath: string | null;
  isDefault: boolean;
  capabilities: string | null;
};

export type RemoteSkill = {
  name: string;
  description: string | null;
  version: string | null;
  enabled: boolean;
  requiredPermissions: string | null;
};

export type MemorySource = 'user' | 'conversation' | 'system' | 'imported';

export type RemoteMemoryItem = {
  content: string;
  editable: boolean;
  source: MemorySource;
  tags: string | null;
};

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return isRecord(value);
}

function fittingText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function firstFittingText(object: JsonObject, fields: readonly string[]): string | null {
  for (const field of fields) {
    const text = fittingText(object[field]);
    if (text !== null) return text;
  }
  return null;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(fittingText).filter((text): text is string => text !== null);
}

// A text field, or a list of texts joined with ", "; the first candidate field that fits wins.
function joinedTexts(object: JsonObject, fields: readonly string[]): string | null {
  for (const field of fields) {
    const value = object[field];
    const text = fittingText(value);
    if (text !== null) return text;
    const list = textList(value);
    if (list.length > 0) return list.join(', ');
  }
  return null;
}

export function parseCapabilities(body: unknown): TarvikCapabilities | null {
  if (!isJsonObject(body) || !isJsonObject(body.capabilities)) return null;
  const document = body.capabilities;
  return {
    supportsAgents: document.agents === true,
    supportsMemory: document.memory === true,
    supportsRealtime: document.realtimeVoice === true,
    supportsSkills: document.skills === true,
    supportsSoul: document.soul === true,
    supportsTextChat: document.textChat === true,
    models: textList(document.models),
    voices: textList(document.voices),
  };
}

function readItems<T>(body: unknown, listKeys: readonly string[], item: (element: unknown) => T | null): T[] {
  const itemsOf = (value: unknown): T[] =>
    Array.isArray(value) ? value.map(item).filter((parsed): parsed is T => parsed !== null) : [];
  if (Array.isArray(body)) {
    const items = itemsOf(body);
    if (items.length > 0) return items;
    return [];
  }
  if (!isJsonObject(body)) return [];
  for (const key of listKeys) {
    const items = itemsOf(body[key]);
    if (items.length > 0) return items;
  }
  return itemsOf(body.data);
}

function modelId(element: unknown): string | null {
  if (isJsonObject(element)) return fittingText(element.id);
  return fittingText(element);
}

function voiceId(element: unknown): string | null {
  if (isJsonObject(element)) return fittingText(element.id) ?? fittingText(element.name);
  return fittingText(element);
}

function agentCapabilities(value: unknown): string | null {
  if (typeof value === 'string') return fittingText(value);
  if (Array.isArray(value) || isJsonObject(value)) return JSON.stringify(value);
  return null;
}

export function remoteAgent(element: unknown): RemoteAgent | null {
  const text = fittingText(element);
  if (text !== null) {
    return { name: text, displayName: text, avatarUrl: null, description: null, model: null, voice: null, soulPath: null, isDefault: false, capabilities: null };
  }
  if (!isJsonObject(element)) return null;
  const name = firstFittingText(element, ['name', 'id', 'slug']);
  if (name === null) return null;
  return {
    name,
    displayName: firstFittingText(element, ['displayName', 'display_name', 'display']),
    avatarUrl: firstFittingText(element, ['avatarUrl', 'avatar_url']),
    description: firstFittingText(element, ['description']),
    model: firstFittingText(element, ['model']),
    voice: firstFittingText(element, ['voice']),
    soulPath: firstFittingText(element, ['soulPath', 'soul_path']),
    isDefault: element.isDefault === true || element.is_default === true,
    capabilities: agentCapabilities(element.capabilities),
  };
}

export function remoteSkill(element: unknown): RemoteSkill | null {
  const text = fittingText(element);
  if (text !== null) return { name: text, description: null, version: null, enabled: false, requiredPermissions: null };
  if (!isJsonObject(element)) return null;
  const name = firstFittingText(element, ['name', 'id', 'slug']);
  if (name === null) return null;
  return {
    name,
    description: firstFittingText(element, ['description']),
    version: firstFittingText(element, ['version']),
    enabled: element.enabled === true,
    requiredPermissions: joinedTexts(element, ['requiredPermissions', 'required_permissions', 'permissions']),
  };
}

const MEMORY_SOURCES: readonly string[] = ['user', 'conversation', 'system', 'imported'];

export function remoteMemoryItem(element: unknown): RemoteMemoryItem | null {
  const text = fittingText(element);
  if (text !== null) return { content: text, editable: false, source: 'imported', tags: null };
  if (!isJsonObject(element)) return null;
  const content = firstFittingText(element, ['content', 'text', 'memory', 'value']);
  if (content === null) return null;
  const source = typeof element.source === 'string' && MEMORY_SOURCES.includes(element.source) ? (element.source as MemorySource) : 'imported';
  return { content, editable: element.editable === true, source, tags: joinedTexts(element, ['tags', 'labels', 'keywords']) };
}

export const parseModels = (body: unknown): string[] => readItems(body, ['models'], modelId);
export const parseVoices = (body: unknown): string[] => readItems(body, ['voices'], voiceId);
export const parseAgents = (body: unknown): RemoteAgent[] => readItems(body, ['agents'], remoteAgent);
export const parseSkills = (body: unknown): RemoteSkill[] => readItems(body, ['skills'], remoteSkill);
export const parseMemory = (body: unknown): RemoteMemoryItem[] => readItems(body, ['memory', 'memories'], remoteMemoryItem);
