// Per-record metadata that answers carry: association counts, computed abilities, query data.
// Each map is made when its first value is stored.
export type RecordMetadataHolder = {
  _associationCounts?: Map<string, number>;
  _computedAbilities?: Map<string, boolean>;
  _queryDataValues?: Map<string, unknown>;
};

export function readPayloadAssociationCount(record: RecordMetadataHolder, name: string): number {
  return record._associationCounts?.get(name) ?? 0;
}

export function setPayloadAssociationCount(record: RecordMetadataHolder, name: string, value: unknown): void {
  // Counts may arrive as text or junk: '3' is stored as 3, while 'many' turns into NaN and is
  // stored as 0, so readers can do arithmetic on the result without a NaN check.
  const count = Number(value);
  (record._associationCounts ??= new Map()).set(name, Number.isNaN(count) ? 0 : count);
}

export function readPayloadComputedAbility(record: RecordMetadataHolder, name: string): boolean {
  return record._computedAbilities?.get(name) ?? false;
}

export function setPayloadComputedAbility(record: RecordMetadataHolder, name: string, value: unknown): void {
  // Plain truthiness decides: 1 becomes true and 0 false, but a non-empty text such as 'false'
  // would also be stored as true.
  (record._computedAbilities ??= new Map()).set(name, Boolean(value));
}

export function readPayloadQueryData(record: RecordMetadataHolder, key: string): unknown {
  const values = record._queryDataValues;
  // Asking has() first keeps a stored undefined apart from a missing key; only the missing key, or
  // a map not yet made, reads as null.
  return values?.has(key) ? values.get(key) : null;
}

export function setPayloadQueryData(record: RecordMetadataHolder, key: string, value: unknown): void {
  (record._queryDataValues ??= new Map()).set(key, value);
}
