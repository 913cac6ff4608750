import { randomFillSync, randomUUID } from 'node:crypto';
import { FRACTION_BYTES, fractionOfBytes } from './random-id-bytes';

// Node (servers, command line, tests) draws from node:crypto; the browser and the phone have their own files.

// A new random (version 4) UUID, lowercase.
export function randomUuid(): string {
  return randomUUID();
}

// A secure random fraction in [0, 1), for ids whose shape is built from one.
export function randomFraction(): number {
  return fractionOfBytes(randomFillSync(new Uint8Array(FRACTION_BYTES)));
}
