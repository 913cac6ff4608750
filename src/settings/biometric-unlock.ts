import type { BiometricKind, BiometricPrompt, BiometricSupport, DeviceBiometrics } from './biometric-unlock-types';

export type { BiometricKind, BiometricPrompt, BiometricSupport, DeviceBiometrics };

type LocalAuthenticationModule = typeof import('expo-local-authentication');

let loaded: LocalAuthenticationModule | null | undefined;

// Loaded on first use: plain Node processes have no native module and see no biometrics.
function localAuthentication(): LocalAuthenticationModule | null {
  if (loaded === undefined) {
    try {
      loaded = require('expo-local-authentication') as LocalAuthenticationModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

const UNAVAILABLE: BiometricSupport = { available: false, kind: 'biometric' };

// The device's own biometric facility, asked directly; the test mode is handled by the caller.
export const deviceBiometrics: DeviceBiometrics = {
  async support() {
    const module = localAuthentication();
    if (!module) return UNAVAILABLE;
    try {
      const [hardware, enrolled, types] = await Promise.all([
        module.hasHardwareAsync(),
        module.isEnrolledAsync(),
        module.supportedAuthenticationTypesAsync(),
      ]);
      const { AuthenticationType } = module;
      let kind: BiometricKind = 'biometric';
      if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) kind = 'face';
      else if (types.includes(AuthenticationType.FINGERPRINT)) kind = 'fingerprint';
      else if (types.includes(AuthenticationType.IRIS)) kind = 'iris';
      return { available: hardware && enrolled, kind };
    } catch {
      return UNAVAILABLE;
    }
  },
  // The platform's own fallback (usually the device passcode) is left as the platform offers it.
  async prompt({ promptMessage, fallbackLabel, cancelLabel }) {
    const module = localAuthentication();
    if (!module) return false;
    try {
      const result = await module.authenticateAsync({ promptMessage, fallbackLabel, cancelLabel });
      return result.success === true;
    } catch {
      return false;
    }
  },
};
