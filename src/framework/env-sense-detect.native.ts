/*
 * Answers with fixed flags for a native build, probing nothing.
 */
import type { EnvSense } from './env-sense-detect';

export function detectEnvironment(): EnvSense {
  return { isBrowser: false, isNative: true, isServer: false };
}
