import type { ServedEncoding } from './served-encodings';

const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

// The weight of each coding an Accept-Encoding header names; an entry it cannot read counts as
// absent, so a garbled header falls back to the plain file.
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [coding, ...parameters] = entry.split(';').map((part) => part.trim());
    if (!/^[a-z0-9!#$%&'*+.^_`|~-]+$/i.test(coding ?? '')) continue;
    const quality = parameters.find((parameter) => /^q=/i.test(parameter));
    if (quality !== undefined && !QUALITY.test(quality)) continue;
    named.set(coding.toLowerCase(), quality === undefined ? 1 : Number(quality.slice(2)));
  }
  return named;
}

// Which of the available compressed copies to send, or null for the file itself: the coding of
// highest weight, the earlier one of `available` on a tie, and none that weighs less than an
// "identity" the header names.
export function chosenEncoding(header: string | string[] | undefined, available: readonly ServedEncoding[]): ServedEncoding | null {
  if (header === undefined || available.length === 0) return null;
  const named = weights(Array.isArray(header) ? header.join(',') : header);
  const weightOf = (coding: string) => named.get(coding) ?? named.get('*') ?? 0;
  let best: ServedEncoding | null = null;
  for (const coding of available) if (weightOf(coding) > 0 && (best === null || weightOf(coding) > weightOf(best))) best = coding;
  // The plain file is always acceptable, but wins only where the client weighs it higher by name.
  return best !== null && weightOf(best) >= (named.get('identity') ?? 0) ? best : null;
}
