type Readable = { hasLoadedAttribute(name: string): boolean; readAttribute(name: string): unknown };

// A list answer may leave out attributes that were never set; those read as none here.
export function attributeOf(record: Readable, name: string): unknown {
  if (!record.hasLoadedAttribute(name)) return null;
  return record.readAttribute(name) ?? null;
}

export function textAttribute(record: Readable, name: string): string | null {
  const value = attributeOf(record, name);
  return typeof value === 'string' ? value : null;
}

export function flagAttribute(record: Readable, name: string): boolean {
  return attributeOf(record, name) === true;
}
