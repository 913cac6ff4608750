// Related records held by a record: preloaded from answers, or loaded on demand for one record or
// for every record one query loaded with it (its cohort).
import type { FrontendModelBase, FrontendModelClass } from '../base';
import { hasOwn } from '../../value-text';

function ownerClassName(model: FrontendModelBase): string {
  return model.constructor.name;
}

/**
 * Holds what both kinds share. Subclasses set `_preloaded` together with their value in
 * `setLoaded`, because the value alone can't tell the states apart: a singular relationship
 * without a record and an unloaded one both hold undefined.
 */
abstract class RelationshipBase {
  readonly model: FrontendModelBase;
  readonly relationshipName: string;
  readonly targetModelClass: FrontendModelClass | undefined;
  _preloaded = false;

  constructor({ model, relationshipName, targetModelClass }: { model: FrontendModelBase; relationshipName: string; targetModelClass?: FrontendModelClass }) {
    this.model = model;
    this.relationshipName = relationshipName;
    this.targetModelClass = targetModelClass;
  }

  protected label(): string {
    return `${ownerClassName(this.model)}#${this.relationshipName}`;
  }

  getPreloaded(): boolean {
    return this._preloaded;
  }

  protected assertLoaded(): void {
    if (!this._preloaded) throw new Error(`${this.label()} hasn't been preloaded`);
  }

  protected requireTarget(): FrontendModelClass {
    if (!this.targetModelClass) throw new Error(`No target model class configured for ${this.label()}`);
    return this.targetModelClass;
  }

  // Cohort first; otherwise this one record's own query.
  protected async fetch(): Promise<void> {
    if (await this.model._tryCohortPreload(this.relationshipName)) return;
    await loadRelationship(this.model, this.relationshipName);
  }
}

export class FrontendModelSingularRelationship extends RelationshipBase {
  _loadedValue: FrontendModelBase | undefined = undefined;

  setLoaded(value: unknown): void {
    // Null and undefined both end up as undefined, so `loaded()` has one way to say "none". The
    // type of the value isn't checked here; `applyPreloadedRelationships` does that before
    // calling.
    this._loadedValue = (value ?? undefined) as FrontendModelBase | undefined;
    this._preloaded = true;
  }

  loaded(): FrontendModelBase | undefined {
    this.assertLoaded();
    return this._loadedValue;
  }

  copyLoadedFrom(source: FrontendModelRelationship): void {
    if (source instanceof FrontendModelHasManyRelationship) throw new Error(`Expected ${this.label()} source relationship to be singular`);
    // `source.loaded()` throws when the source was never filled, so an answer that lacks the
    // relationship can't pass for "none". The related record itself is shared, not cloned.
    this.setLoaded(source.loaded());
  }

  build(attributes: Record<string, unknown> = {}): FrontendModelBase {
    const record = new (this.requireTarget())(attributes);
    this.setLoaded(record);
    return record;
  }

  async load(): Promise<FrontendModelBase | undefined> {
    // The flag must be cleared before fetching: the cohort filter passes over members that are
    // already preloaded, so a reload would otherwise leave this record out. If the fetch fails,
    // the relationship stays unloaded and the former value is gone.
    this._preloaded = false;
    this._loadedValue = undefined;
    await this.fetch();
    return this.loaded();
  }

  async orLoad(): Promise<FrontendModelBase | undefined> {
    // A loaded "none" counts too and returns undefined without a request, which is the difference
    // from `load()`.
    if (this._preloaded) return this._loadedValue;
    await this.fetch();
    return this.loaded();
  }
}

export class FrontendModelHasManyRelationship extends RelationshipBase {
  _loadedValue: FrontendModelBase[] = [];

  setLoaded(list: unknown): void {
    if (!Array.isArray(list)) throw new Error(`Expected ${this.label()} to be loaded with an array`);
    // Keeps the given array itself, so later changes to that array show through `loaded()`.
    this._loadedValue = list as FrontendModelBase[];
    this._preloaded = true;
  }

  loaded(): FrontendModelBase[] {
    this.assertLoaded();
    return this._loadedValue;
  }

  copyLoadedFrom(source: FrontendModelRelationship): void {
    if (!(source instanceof FrontendModelHasManyRelationship)) throw new Error(`Expected ${this.label()} source relationship to be has-many`);
    this.setLoaded(source.loaded());
  }

  addToLoaded(records: FrontendModelBase[]): void {
    // Builds a new array, so one handed out earlier by `loaded()` doesn't grow. On an unloaded
    // relationship the result counts as loaded although it holds just the given records.
    this.setLoaded([...(this._preloaded ? this._loadedValue : []), ...records]);
  }

  build(attributes: Record<string, unknown> = {}): FrontendModelBase {
    const record = new (this.requireTarget())(attributes);
    this.addToLoaded([record]);
    return record;
  }

  async load(): Promise<FrontendModelBase[]> {
    this._preloaded = false;
    this._loadedValue = [];
    await this.fetch();
    return this.loaded();
  }

  async toArray(): Promise<FrontendModelBase[]> {
    // A loaded empty list is returned as it is; it doesn't cause a request.
    return this._preloaded ? this._loadedValue : this.load();
  }
}

export type FrontendModelRelationship = FrontendModelSingularRelationship | FrontendModelHasManyRelationship;

function classOf(record: FrontendModelBase): FrontendModelClass {
  return record.constructor as FrontendModelClass;
}

export function relationshipFor(record: FrontendModelBase, name: string): FrontendModelRelationship {
  // An object without a prototype keeps a name such as `constructor` from finding an inherited
  // member in the lookup below.
  record._relationships ??= Object.create(null) as Record<string, FrontendModelRelationship>;
  const existing = record._relationships[name];
  if (existing) return existing;
  const modelClass = classOf(record);
  const definition = modelClass.relationshipDefinition(name);
  const args = { model: record, relationshipName: name, targetModelClass: modelClass.relationshipModelClass(name) };
  // Whatever isn't declared as `hasMany` becomes singular, undeclared names included.
  const relationship = definition?.type === 'hasMany' ? new FrontendModelHasManyRelationship(args) : new FrontendModelSingularRelationship(args);
  record._relationships[name] = relationship;
  return relationship;
}

export async function loadRelationship(record: FrontendModelBase, name: string): Promise<unknown> {
  const modelClass = classOf(record);
  const id = record.primaryKeyValue();
  const found = await modelClass.query().preload([name]).find(id);
  const relationship = relationshipFor(record, name);
  // Just this one relationship is taken over from the found record; no attribute is written, so
  // unsaved changes on `record` survive.
  relationship.copyLoadedFrom(relationshipFor(found, name));
  return relationship.loaded();
}

function indexByPrimaryKey(records: FrontendModelBase[]): Map<string, FrontendModelBase> {
  const index = new Map<string, FrontendModelBase>();
  // Keys are compared as strings, so an id of 7 finds a record whose id came back as "7". With
  // duplicate ids the last record wins.
  for (const record of records) index.set(String(record.primaryKeyValue()), record);
  return index;
}

/**
 * Returns true when this record's relationship ended up loaded. The early exits return false
 * before any request is sent, which leaves the caller to query for the single record.
 */
export async function tryCohortPreload(record: FrontendModelBase, name: string): Promise<boolean> {
  const modelClass = classOf(record);
  if (!modelClass.getAutoload()) return false;
  const cohort = record._loadCohort;
  // A cohort of one gains nothing over the record's own query.
  if (!cohort || cohort.length <= 1) return false;
  const definition = modelClass.relationshipDefinition(name);
  if (!definition || definition.autoload === false) return false;
  // The class must match exactly, since one query and one primary key name serve the whole list.
  // Looking at a member's relationship here also creates and caches its unloaded object if it had
  // none.
  const candidates = cohort.filter(
    (member) => member.constructor === modelClass && !member.isNewRecord() && !relationshipFor(member, name).getPreloaded(),
  );
  if (candidates.length === 0) return false;
  const loaded = await modelClass
    .query()
    .preload([name])
    .where({ [modelClass.primaryKey()]: candidates.map((candidate) => candidate.primaryKeyValue()) })
    .toArray();
  const byId = indexByPrimaryKey(loaded);
  for (const candidate of candidates) {
    const match = byId.get(String(candidate.primaryKeyValue()));
    // Candidates missing from the answer stay unloaded and can still load later.
    if (match) relationshipFor(candidate, name).copyLoadedFrom(relationshipFor(match, name));
  }
  // Still false when the answer lacked this record or the record wasn't a candidate itself; the
  // caller then falls back to its own query.
  return relationshipFor(record, name).getPreloaded();
}

export function instantiateRelationshipValue(value: unknown, targetClass: FrontendModelClass | undefined): unknown {
  // Without a target the raw value passes through, and the caller's check with `isModelRecord`
  // decides whether it will do.
  if (!targetClass) return value;
  if (value !== null && typeof value === 'object') return targetClass.instantiateFromResponse(value);
  return value;
}

export function applyPreloadedRelationships(modelClass: FrontendModelClass, record: FrontendModelBase, preloaded: Record<string, unknown>): void {
  for (const name of Object.keys(preloaded)) {
    const payload = preloaded[name];
    const relationship = relationshipFor(record, name);
    const target = modelClass.relationshipModelClass(name);
    const label = `${modelClass.name}#${name}`;
    if (relationship instanceof FrontendModelHasManyRelationship) {
      if (!Array.isArray(payload)) throw new Error(`Expected ${label} payload to be an array`);
      // The whole list is converted before `setLoaded`, so a bad entry throws without leaving a
      // half-filled relationship.
      const records = payload.map((entry) => {
        const value = instantiateRelationshipValue(entry, target);
        if (!isModelRecord(value)) throw new Error(`Expected ${label} payload entry to instantiate a frontend model`);
        return value;
      });
      relationship.setLoaded(records);
    } else {
      if (Array.isArray(payload)) throw new Error(`Expected ${label} payload to be singular`);
      const value = instantiateRelationshipValue(payload, target);
      // Null and undefined are let through because they mean that there is no related record.
      if (value !== undefined && value !== null && !isModelRecord(value)) throw new Error(`Expected ${label} payload to instantiate a frontend model`);
      relationship.setLoaded(value);
    }
  }
}

// A record of any class: what relationship payloads must become.
function isModelRecord(value: unknown): value is FrontendModelBase {
  // Checks the shape instead of using `instanceof`, as the base class is imported here as a type
  // and doesn't exist at run time.
  return value !== null && typeof value === 'object' && typeof (value as { _attributes?: unknown })._attributes === 'object' && 'primaryKeyValue' in value;
}

export function invalidateRelationshipsForAttribute(record: FrontendModelBase, attributeName: string): void {
  const relationships = record._relationships;
  if (!relationships) return;
  const modelClass = classOf(record);
  for (const name of Object.keys(relationships)) {
    const definition = modelClass.relationshipDefinition(name);
    // Of the declared kinds, `belongsTo` is the one whose key sits on this record, so changing an
    // attribute here can't make the others point elsewhere.
    if (definition?.type !== 'belongsTo') continue;
    // `author` without a declared key gives `authorId`; `editor` declared with `editedBy` gives
    // `editedBy`.
    const foreignKey = definition.foreignKey ?? `${name}Id`;
    // Deleting the object makes the next `relationshipFor` build an unloaded one. Code that still
    // holds the old object keeps seeing the old record.
    if (foreignKey === attributeName && hasOwn(relationships, name)) delete relationships[name];
  }
}
