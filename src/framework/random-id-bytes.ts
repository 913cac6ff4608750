// Shapes made from secure random bytes, shared by the platform sources of `random-id`.

// A version-4 UUID in its 36-character lowercase text form.
export function uuidOfBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('A UUID takes 16 random bytes');
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const FRACTION_BYTES = 7;

// 53 random bits (a double's precision) as a fraction in [0, 1), for ids whose shape is made of one.
export function fractionOfBytes(bytes: Uint8Array): number {
  if (bytes.length !== FRACTION_BYTES) throw new Error(`A random fraction takes ${FRACTION_BYTES} random bytes`);
  let value = bytes[0] & 0x1f;
  for (let index = 1; index < FRACTION_BYTES; index += 1) value = value * 256 + bytes[index];
  return value / 2 ** 53;
}
