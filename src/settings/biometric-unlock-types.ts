/**
 * Declares the shapes that the native and the web biometric modules share, so callers can use
 * either alike.
 */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'biometric';

export type BiometricSupport = { available: boolean; kind: BiometricKind };

export type BiometricPrompt = { promptMessage: string; fallbackLabel: string; cancelLabel: string };

export type DeviceBiometrics = {
  support(): Promise<BiometricSupport>;
  prompt(texts: BiometricPrompt): Promise<boolean>;
};
