import { detectEnvironment, type EnvSense } from './env-sense-detect';

export type { EnvSense };

let sensed: EnvSense | undefined;

// Detected once per process; the bundler picks the detector of the build.
export function useEnvSense(): EnvSense {
  sensed ??= Object.freeze(detectEnvironment());
  return sensed;
}
