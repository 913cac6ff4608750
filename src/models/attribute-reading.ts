import type { FrontendModelBase } from '../framework/frontend-models';

// The backend leaves out attributes it never stored; for the app's records such an attribute is none.
export function attributeOrNone(record: FrontendModelBase, name: string): unknown {
  return record.hasLoadedAttribute(name) ? (record.readAttribute(name) ?? null) : null;
}
