import type { BiometricKind, BiometricPrompt, BiometricSupport, DeviceBiometrics } from './biometric-unlock-types';

export type { BiometricKind, BiometricPrompt, BiometricSupport, DeviceBiometrics };

// A browser offers no biometric check the app can use; only the test mode's switch stands in.
export const deviceBiometrics: DeviceBiometrics = {
  async support() {
    return { available: false, kind: 'biometric' };
  },
  async prompt() {
    return false;
  },
};
