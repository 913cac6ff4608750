// Key families that older builds kept in the secure store although they hold no secret. Only these
// may move from the secure store into the non-sensitive one; a secret key must never land in plain storage.
const NON_SENSITIVE_KEY_FAMILIES: readonly string[] = [
  'tarvik-zemlo.active-agent.',
  'tarvik-zemlo.theme.',
  'tarvik-zemlo.conversation-retention.',
  'tarvik-zemlo.tool-messages.',
  'tarvik-zemlo.assistant-voice-autoplay.',
  'tarvik-zemlo.default-voice.',
  'tarvik-zemlo.voice-speed.',
  'tarvik-zemlo.output-language.',
  'tarvik-zemlo.push-to-talk.',
  'tarvik-zemlo.haptics.',
  'tarvik-zemlo.sound-effects.',
  'tarvik-zemlo.developer-mode.',
  'tarvik-zemlo.family-mode.',
  'tarvik-zemlo.input-language.',
];

export const ACTIVE_INSTANCE_KEY = 'tarvik-zemlo.active-instance';

export function isMovableNonSensitiveKey(key: string): boolean {
  if (key === ACTIVE_INSTANCE_KEY) return true;
  return NON_SENSITIVE_KEY_FAMILIES.some((family) => key.startsWith(family));
}
