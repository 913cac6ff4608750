/*
 * Makes random ids in the browser from Web Crypto, looked up anew on each call, and throws when
 * the page has none.
 */
import { FRACTION_BYTES, fractionOfBytes, uuidOfBytes } from './random-id-bytes';

type WebCrypto = { randomUUID?: () => string; getRandomValues(bytes: Uint8Array): Uint8Array };

function webCrypto(): WebCrypto {
  const source = (globalThis as { crypto?: WebCrypto }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('This browser offers no secure random source');
  return source;
}

export function randomUuid(): string {
  // Both functions are called on source because browser crypto methods throw when detached from
  // their object.
  const source = webCrypto();
  // randomUUID exists only in secure contexts (https, localhost); getRandomValues on every page.
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  return uuidOfBytes(source.getRandomValues(new Uint8Array(16)));
}

export function randomFraction(): number {
  return fractionOfBytes(webCrypto().getRandomValues(new Uint8Array(FRACTION_BYTES)));
}
