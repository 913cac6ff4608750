/*
 * Reports a browser only where both window and document exist.
 */
import type { EnvSense } from './env-sense-detect';

export function detectEnvironment(): EnvSense {
  return { isBrowser: typeof window !== 'undefined' && typeof document !== 'undefined', isNative: false, isServer: false };
}
