// A parameter given as a list counts by its first entry; a missing one reads as empty text.
export function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
