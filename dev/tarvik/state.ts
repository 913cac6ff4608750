/**
 * Builds the sample data of one instance: its agents, skills, memories and soul texts. Each
 * function returns new literals on every call, so a caller may change its result without touching
 * another's. Plain strings join the parts: the memory and soul records are keyed by the agent
 * names, and an agent's soulPath equals the path of its soul entry. Renaming 'atlas' or 'nova'
 * therefore means changing the agents, the memory and the souls together.
 */
export type TarvikAgentData = {
  name: string;
  displayName: string;
  description: string;
  model: string | null;
  voice: string | null;
  soulPath: string;
  isDefault: boolean;
};

export type TarvikSkillData = { name: string; description: string; version: string; enabled: boolean; permissions: string[] };
export type TarvikMemoryData = { content: string; source: string; editable: boolean; tags: string[] };

/**
 * The sample agents name a model and a voice from these two lists, or null for none, so an entry
 * removed here may still be named there.
 */
export const DEFAULT_MODELS = ['tarvik-small', 'tarvik-large'];
export const DEFAULT_VOICES = ['alloy', 'verse'];

export function defaultAgents(): TarvikAgentData[] {
  return [
    { name: 'atlas', displayName: 'Atlas', description: 'Keeps the household running.', model: null, voice: 'alloy', soulPath: 'SOUL.md', isDefault: true },
    { name: 'nova', displayName: 'Nova', description: 'Answers questions about the stars.', model: 'tarvik-large', voice: null, soulPath: 'souls/nova.md', isDefault: false },
  ];
}

export function defaultSkills(): TarvikSkillData[] {
  return [
    { name: 'calendar', description: 'Reads and writes the family calendar.', version: '1.2.0', enabled: true, permissions: ['read', 'write'] },
    { name: 'weather', description: 'Looks up the forecast.', version: '0.4.1', enabled: false, permissions: [] },
  ];
}

export function defaultMemory(): Record<string, TarvikMemoryData[]> {
  return {
    atlas: [
      { content: 'The recycling goes out on Tuesdays.', source: 'conversation', editable: true, tags: ['home'] },
      { content: 'Prefers short answers.', source: 'user', editable: true, tags: [] },
    ],
    nova: [{ content: 'Favourite planet: Saturn.', source: 'system', editable: false, tags: ['space', 'planets'] }],
  };
}

export function defaultSouls(): Record<string, { content: string; path: string }> {
  return {
    atlas: { content: '# Atlas\n\nCalm, practical and kind.\n', path: 'SOUL.md' },
    nova: { content: '# Nova\n\nCurious about everything above the clouds.\n', path: 'souls/nova.md' },
  };
}
