// Loads relationships for a list of records with one query, skipping records that already hold them.
import type { FrontendModelBase, FrontendModelClass } from '../base';
import type { FrontendModelPreloadMap } from '../protocol';
import type { FrontendModelQuery, PreloadSpec } from './query';
import { relationshipFor } from './relationships';

export type PreloadOptions = { force?: boolean };

/**
 * Tells a query from a preload specification by its _preload member; the query class is imported
 * as a type only, so instanceof is not possible here.
 */
function isQuery(value: unknown): value is FrontendModelQuery {
  return value !== null && typeof value === 'object' && '_preload' in value;
}

function loadedRecords(value: FrontendModelBase | FrontendModelBase[] | undefined): FrontendModelBase[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export class FrontendModelPreloader {
  /**
   * Works for records of one class: the first record's class decides the query and the
   * relationships. Records that already hold what is asked are left out, the rest are read again
   * by id, and the loaded relationships are copied over to the given objects.
   */
  static async preload(records: FrontendModelBase[], relationships: PreloadSpec | FrontendModelQuery, { force = false }: PreloadOptions = {}): Promise<void> {
    if (records.length === 0) return;
    const modelClass = records[0].constructor as FrontendModelClass;
    const query = isQuery(relationships) ? relationships : modelClass.preload(relationships);
    const names = Object.keys(query._preload);
    if (names.length === 0) return;
    const selected = force ? records : records.filter((record) => this._modelNeedsReload(modelClass, record, query._preload, query, false));
    if (selected.length === 0) return;

    // Only the projection is carried over. Conditions, order and limits of a given query are left
    // behind, since the ids alone decide which records to read.
    const reload = modelClass.preload(query._preload);
    reload._select = query._select;
    reload._selectsExtra = query._selectsExtra;
    reload._withCount = query._withCount;
    reload._abilities = query._abilities;
    reload._queryData = query._queryData;
    reload.where({ [modelClass.primaryKey()]: selected.map((record) => record.primaryKeyValue()) });
    const loaded = await reload.toArray();

    // Keys are texts, so an id held as 5 on one side and '5' on the other still meets its match.
    const byId = new Map<string, FrontendModelBase>();
    for (const record of loaded) byId.set(String(record.primaryKeyValue()), record);
    for (const record of selected) {
      const match = byId.get(String(record.primaryKeyValue()));
      // A record the backend did not return keeps the relationships it had.
      if (!match) continue;
      for (const name of names) relationshipFor(record, name).copyLoadedFrom(relationshipFor(match, name));
    }
  }

  static _modelNeedsReload(modelClass: FrontendModelClass, record: FrontendModelBase, preload: FrontendModelPreloadMap, query: FrontendModelQuery, force: boolean): boolean {
    if (force) return true;
    return Object.keys(preload).some((name) => !this._relationshipSatisfied(modelClass, record, name, preload[name], query));
  }

  /**
   * Tells whether a loaded relationship is enough for what the query asks. An empty one passes the
   * attribute and nested checks, since there is no related record to fail them.
   */
  static _relationshipSatisfied(
    modelClass: FrontendModelClass,
    record: FrontendModelBase,
    name: string,
    nestedPreload: true | FrontendModelPreloadMap,
    query: FrontendModelQuery,
  ): boolean {
    const relationship = relationshipFor(record, name);
    if (!relationship.getPreloaded()) return false;
    const related = loadedRecords(relationship.loaded());
    const target = modelClass.relationshipModelClass(name);
    if (!target) return true;
    const targetName = target.getModelName();
    // Extra selections for the target's model force a new read; whether the records already hold
    // them is not checked.
    if (Object.prototype.hasOwnProperty.call(query._selectsExtra, targetName)) return false;
    const selectedNames = Object.prototype.hasOwnProperty.call(query._select, targetName) ? query._select[targetName] : undefined;
    // With { Comment: ['id', 'body'] }, one comment that came without body is enough to load the
    // relationship again.
    if (selectedNames && !related.every((item) => selectedNames.every((attribute) => item.hasLoadedAttribute(attribute)))) return false;
    const nested = this._nestedPreloadRecord(nestedPreload);
    if (nested && related.some((item) => this._modelNeedsReload(target, item, nested, query, false))) return false;
    return true;
  }

  static _nestedPreloadRecord(value: true | FrontendModelPreloadMap): FrontendModelPreloadMap | undefined {
    // true and {} both mean there is nothing deeper to check.
    return value !== null && typeof value === 'object' && Object.keys(value).length > 0 ? value : undefined;
  }
}
