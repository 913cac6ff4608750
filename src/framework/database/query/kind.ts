// The dynamic kind and class of a value, as refusal messages name them.
export function kindOf(value: unknown): string {
  return typeof value;
}

export function classNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  return (Object(value) as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
}
