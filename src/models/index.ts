export { AppearanceSetting } from './appearance-setting';
export { Conversation } from './conversation';
export { MemoryItem } from './memory-item';
export { Message } from './message';
export { Skill } from './skill';
export { SoulVersion } from './soul-version';
export { TarvikAgent } from './tarvik-agent';
export { TarvikInstance } from './tarvik-instance';
