import { getRandomValues, randomUUID } from 'expo-crypto';
import { FRACTION_BYTES, fractionOfBytes } from './random-id-bytes';

// Hermes has no Web Crypto, so the phone draws from the system's source through expo-crypto.

export function randomUuid(): string {
  return randomUUID();
}

export function randomFraction(): number {
  return fractionOfBytes(getRandomValues(new Uint8Array(FRACTION_BYTES)));
}
