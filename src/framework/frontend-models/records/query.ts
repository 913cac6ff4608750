// The query builder behind the class-level reads of every record class. Reads are commands of the
// record class ("index" for lists, "find" for one record), so they share batches with writes.
import { isPlainObject } from '../../rest-args-error';
import type { FrontendModelBase, FrontendModelClass } from '../base';
import { assertFindByConditions } from './find-conditions';
import {
  FRONTEND_MODEL_SEARCH_OPERATORS,
  frontendModelTransportJson,
  type FrontendModelFindPayload,
  type FrontendModelOrderDirection,
  type FrontendModelPreloadMap,
  type FrontendModelQueryPayload,
  type FrontendModelSearchCondition,
  type FrontendModelSearchOperator,
} from '../protocol';
import { isModelScopeDescriptor, type ModelScopeDescriptor } from './scopes';
import { hasOwn, isRecord, setOwn } from '../../value-text';

/**
 * Accepted order forms: 'createdAt desc', a list of such texts, a list of pairs, or a map from
 * attribute to direction.
 */
export type OrderSpec = Array<[string, string]> | Record<string, string> | string | string[];
// Relationship names, lists of them, or maps from a name to true or to further names.
export type PreloadSpec = string | readonly PreloadSpec[] | { [relationshipName: string]: boolean | PreloadSpec };

const SEARCH_OPERATORS: ReadonlySet<string> = new Set(FRONTEND_MODEL_SEARCH_OPERATORS);

/**
 * Merges a specification into the map in place without losing depth: a name that already holds
 * nested names is not reset to true by a later plain mention. So 'replies' after { replies:
 * ['author'] } leaves { replies: { author: true } }, and ['author', { replies: ['author'] }] gives
 * { author: true, replies: { author: true } }.
 */
function mergePreload(target: FrontendModelPreloadMap, spec: unknown): void {
  if (typeof spec === 'string') {
    if (!hasOwn(target, spec)) setOwn(target, spec, true);
    return;
  }
  if (Array.isArray(spec)) {
    for (const item of spec) mergePreload(target, item);
    return;
  }
  if (!isPlainObject(spec)) throw new Error(`Unsupported preload specification: ${String(spec)}`);
  for (const [name, value] of Object.entries(spec)) {
    if (value === true || value === undefined || value === null) {
      if (!hasOwn(target, name)) setOwn(target, name, true);
      continue;
    }
    // false only skips the name; it does not take back an earlier preload.
    if (value === false) continue;
    const existing = target[name];
    // An earlier true is replaced by a map here, while an earlier map is reused and filled
    // further.
    const nested: FrontendModelPreloadMap = isPlainObject(existing) ? (existing as FrontendModelPreloadMap) : {};
    mergePreload(nested, value);
    setOwn(target, name, nested);
  }
}

/**
 * Copies each level, because mergePreload changes nested maps in place and would otherwise reach
 * from a clone into its source.
 */
function copyPreload(map: FrontendModelPreloadMap): FrontendModelPreloadMap {
  const copy: FrontendModelPreloadMap = {};
  for (const [name, value] of Object.entries(map)) setOwn(copy, name, value === true ? true : copyPreload(value));
  return copy;
}

/**
 * Accepts ' DESC ' as 'desc'. The error shows the direction as it was given, not the trimmed form.
 */
function normalizeDirection(direction: unknown, attribute: string): FrontendModelOrderDirection {
  const lower = typeof direction === 'string' ? direction.trim().toLowerCase() : direction;
  if (lower === 'asc' || lower === 'desc') return lower;
  throw new Error(`Invalid order direction for ${attribute}: ${String(direction)}`);
}

/**
 * Brings the order forms to pairs of attribute and direction, with ascending as the default:
 * 'createdAt DESC' gives [['createdAt', 'desc']]. Texts in a list are each a full specification,
 * so ['position', 'desc'] orders by two attributes, whereas [['position', 'desc']] orders by one.
 */
function normalizeOrder(spec: unknown): Array<[string, FrontendModelOrderDirection]> {
  if (typeof spec === 'string') {
    const [attribute, direction = 'asc'] = spec.trim().split(/\s+/);
    return [[attribute, normalizeDirection(direction, attribute)]];
  }
  if (Array.isArray(spec)) {
    // flatMap strips one level, so each branch returns a list holding its pairs.
    return spec.flatMap((item): Array<[string, FrontendModelOrderDirection]> => {
      if (typeof item === 'string') return normalizeOrder(item);
      if (Array.isArray(item) && typeof item[0] === 'string') return [[item[0], normalizeDirection(item[1] ?? 'asc', item[0])]];
      throw new Error(`Unsupported order specification: ${String(item)}`);
    });
  }
  if (isPlainObject(spec)) return Object.entries(spec).map(([attribute, direction]) => [attribute, normalizeDirection(direction, attribute)]);
  throw new Error(`Unsupported order specification: ${String(spec)}`);
}

/**
 * Adds attribute names per model and keeps those selected before: { Message: ['id'] } followed by
 * { Message: ['id', 'role'] } gives ['id', 'role']. A single name may stand without a list, and
 * names that are not texts are dropped.
 */
function mergeSelection(target: Record<string, string[]>, spec: unknown): void {
  if (!isPlainObject(spec)) throw new Error(`Expected a selection by model name, got: ${String(spec)}`);
  for (const [modelName, names] of Object.entries(spec)) {
    const list = (Array.isArray(names) ? names : [names]).filter((name): name is string => typeof name === 'string');
    const existing = hasOwn(target, modelName) ? target[modelName] : [];
    setOwn(target, modelName, [...existing, ...list.filter((name) => !existing.includes(name))]);
  }
}

/**
 * Compares by transport text, so two separate objects with the same content can count as equal,
 * which === would deny.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return frontendModelTransportJson(a) === frontendModelTransportJson(b);
}

// Conditions given twice for one attribute must both hold: keep only the values both allow.
function intersectCondition(previous: unknown, next: unknown): unknown[] {
  // Both sides become lists, and the result is a list even for one value: 'user' with ['user',
  // 'bot'] gives ['user'], and 1 with 2 gives []. The order of the earlier condition is kept.
  const left = Array.isArray(previous) ? previous : [previous];
  const right = Array.isArray(next) ? next : [next];
  return left.filter((value) => right.some((other) => sameJson(value, other)));
}

/**
 * Refuses texts such as '5', fractions, NaN and numbers below the lower bound, which is 0 or 1
 * depending on allowZero.
 */
function positiveInteger(value: unknown, label: string, allowZero: boolean): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`Expected ${label} to be ${allowZero ? 'a non-negative' : 'a positive'} integer, got: ${String(value)}`);
  }
  return value;
}

/**
 * Collects what a read asks for and runs it. The building methods change the query they are called
 * on, so a query that others hold must be cloned before it is built upon. The underscore fields
 * are also read from outside: the preloader copies the projection ones onto a query of its own.
 */
export class FrontendModelQuery<T extends FrontendModelBase = FrontendModelBase> {
  readonly modelClass: FrontendModelClass<T>;
  _where: Record<string, unknown> = {};
  _search: FrontendModelSearchCondition[] = [];
  /**
   * Stays undefined until ransack is first called; an empty map given to it is then still sent.
   */
  _ransack: Record<string, unknown> | undefined = undefined;
  _joins: unknown[] = [];
  _order: Array<[string, FrontendModelOrderDirection]> = [];
  _group: string[] = [];
  _distinct = false;
  _limit: number | undefined = undefined;
  _offset: number | undefined = undefined;
  _page: number | undefined = undefined;
  _perPage: number | undefined = undefined;
  _preload: FrontendModelPreloadMap = {};
  _select: Record<string, string[]> = {};
  _selectsExtra: Record<string, string[]> = {};
  _withCount: string[] = [];
  _abilities: string[] = [];
  _queryData: unknown[] = [];

  constructor({ modelClass }: { modelClass: FrontendModelClass<T> }) {
    this.modelClass = modelClass;
  }

  /**
   * Lists and maps are copied so that building on the copy leaves this query alone. The condition
   * values inside them are still shared.
   */
  clone(): FrontendModelQuery<T> {
    const copy = new FrontendModelQuery<T>({ modelClass: this.modelClass });
    copy._where = { ...this._where };
    copy._search = [...this._search];
    copy._ransack = this._ransack && { ...this._ransack };
    copy._joins = [...this._joins];
    copy._order = [...this._order];
    copy._group = [...this._group];
    copy._distinct = this._distinct;
    copy._limit = this._limit;
    copy._offset = this._offset;
    copy._page = this._page;
    copy._perPage = this._perPage;
    copy._preload = copyPreload(this._preload);
    copy._select = Object.fromEntries(Object.entries(this._select).map(([name, list]) => [name, [...list]]));
    copy._selectsExtra = Object.fromEntries(Object.entries(this._selectsExtra).map(([name, list]) => [name, [...list]]));
    copy._withCount = [...this._withCount];
    copy._abilities = [...this._abilities];
    copy._queryData = [...this._queryData];
    return copy;
  }

  // --- building (each changes this query and returns it) ---

  where(conditions: Record<string, unknown>): this {
    if (!isPlainObject(conditions)) throw new Error(`where expects conditions to be a plain object, got: ${String(conditions)}`);
    for (const [attribute, value] of Object.entries(conditions)) {
      // The own-member test keeps an attribute named like an inherited member, such as
      // constructor, from being taken for an earlier condition.
      setOwn(this._where, attribute, hasOwn(this._where, attribute) ? intersectCondition(this._where[attribute], value) : value);
    }
    return this;
  }

  joins(spec: unknown): this {
    this._joins.push(spec);
    return this;
  }

  limit(value: number): this {
    // Zero is a valid limit, while page and perPage start at 1.
    this._limit = positiveInteger(value, 'limit', true);
    return this;
  }

  offset(value: number): this {
    this._offset = positiveInteger(value, 'offset', true);
    return this;
  }

  page(value: number): this {
    this._page = positiveInteger(value, 'page', false);
    return this;
  }

  perPage(value: number): this {
    this._perPage = positiveInteger(value, 'perPage', false);
    return this;
  }

  search(path: string[], column: string, operator: string, value: unknown): this {
    if (!Array.isArray(path) || !path.every((name) => typeof name === 'string')) throw new Error(`Expected search path to be a list of relationship names`);
    if (typeof column !== 'string' || column === '') throw new Error('Expected search column to be a non-empty string');
    if (!SEARCH_OPERATORS.has(operator)) throw new Error(`Unsupported search operator: ${String(operator)}`);
    // The path is copied, so a caller may go on changing its array. Searches add up; a second one
    // on the same column does not replace the first.
    this._search.push({ path: [...path], column, operator: operator as FrontendModelSearchOperator, value });
    return this;
  }

  ransack(params: Record<string, unknown>): this {
    if (!isPlainObject(params)) throw new Error(`ransack expects a plain object, got: ${String(params)}`);
    // A later value replaces the earlier one under the same name, unlike where, which keeps only
    // what both allow.
    this._ransack = { ...(this._ransack ?? {}), ...params };
    return this;
  }

  sort(spec: OrderSpec): this {
    return this.order(spec);
  }

  order(spec: OrderSpec): this {
    // Later orders are appended, so those given first stay in front.
    this._order.push(...normalizeOrder(spec));
    return this;
  }

  group(spec: string | string[]): this {
    for (const name of Array.isArray(spec) ? spec : [spec]) if (typeof name === 'string' && !this._group.includes(name)) this._group.push(name);
    return this;
  }

  distinct(value = true): this {
    this._distinct = Boolean(value);
    return this;
  }

  preload(spec: PreloadSpec): this {
    mergePreload(this._preload, spec);
    return this;
  }

  select(spec: Record<string, string[] | string>): this {
    mergeSelection(this._select, spec);
    return this;
  }

  selectsExtra(spec: Record<string, string[] | string>): this {
    mergeSelection(this._selectsExtra, spec);
    return this;
  }

  withCount(names: string | string[]): this {
    for (const name of Array.isArray(names) ? names : [names]) if (typeof name === 'string' && !this._withCount.includes(name)) this._withCount.push(name);
    return this;
  }

  abilities(names: string | string[]): this {
    for (const name of Array.isArray(names) ? names : [names]) if (typeof name === 'string' && !this._abilities.includes(name)) this._abilities.push(name);
    return this;
  }

  queryData(...items: unknown[]): this {
    this._queryData.push(...items);
    return this;
  }

  // A scope's callback receives this query and the scope's arguments; it changes the query in place
  // or returns another query of the same class to continue with.
  scope(descriptor: ModelScopeDescriptor): FrontendModelQuery<T> {
    if (!isModelScopeDescriptor(descriptor)) throw new Error(`Expected a model scope descriptor, got: ${String(descriptor)}`);
    const result = (descriptor.callback as (query: FrontendModelQuery<T>, ...args: unknown[]) => unknown)(this, ...descriptor.scopeArgs);
    return result instanceof FrontendModelQuery ? (result as FrontendModelQuery<T>) : this;
  }

  // --- the wire form ---

  toPayload(): FrontendModelQueryPayload {
    // Parts that were never set are left out, so a plain read sends {}. Numbers are compared with
    // undefined because a limit or offset of 0 must still be sent. The payload points at the
    // query's own maps and lists, so writing into those would change the query.
    const payload: FrontendModelQueryPayload = {};
    if (Object.keys(this._where).length > 0) payload.where = this._where;
    if (this._search.length > 0) payload.search = this._search;
    if (this._ransack) payload.ransack = this._ransack;
    if (this._joins.length > 0) payload.joins = this._joins;
    if (this._order.length > 0) payload.order = this._order;
    if (this._group.length > 0) payload.group = this._group;
    if (this._distinct) payload.distinct = true;
    if (this._limit !== undefined) payload.limit = this._limit;
    if (this._offset !== undefined) payload.offset = this._offset;
    if (this._page !== undefined) payload.page = this._page;
    if (this._perPage !== undefined) payload.perPage = this._perPage;
    Object.assign(payload, this.#projection());
    return payload;
  }

  /**
   * Gathers the parts that say what comes along with the records rather than which records are
   * read.
   */
  #projection(): Pick<FrontendModelQueryPayload, 'preload' | 'select' | 'selectsExtra' | 'withCount' | 'abilities' | 'queryData'> {
    const projection: Pick<FrontendModelQueryPayload, 'preload' | 'select' | 'selectsExtra' | 'withCount' | 'abilities' | 'queryData'> = {};
    if (Object.keys(this._preload).length > 0) projection.preload = this._preload;
    if (Object.keys(this._select).length > 0) projection.select = this._select;
    if (Object.keys(this._selectsExtra).length > 0) projection.selectsExtra = this._selectsExtra;
    if (this._withCount.length > 0) projection.withCount = this._withCount;
    if (this._abilities.length > 0) projection.abilities = this._abilities;
    if (this._queryData.length > 0) projection.queryData = this._queryData;
    return projection;
  }

  // --- reading ---

  async toArray(): Promise<T[]> {
    const modelClass = this.modelClass;
    const answer = await modelClass.executeCommand('index', this.toPayload());
    const models = answer.models;
    // An answer without a list fails instead of passing for an empty result.
    if (!Array.isArray(models)) throw new Error(`Expected ${modelClass.name}#index response to hold a models list`);
    const records = models.map((model) => modelClass.instantiateFromResponse(model));
    // Each record gets the whole result list, so the records read together can be reached from any
    // one of them.
    for (const record of records) record._loadCohort = records;
    return records;
  }

  load(): Promise<T[]> {
    return this.toArray();
  }

  async first(): Promise<T | undefined> {
    // Works on a clone so that the limit does not stick to this query. A limit or paging already
    // set is kept, and the first record of that answer is taken; an empty answer gives undefined.
    const query = this.clone();
    if (query._limit === undefined && query._page === undefined && query._perPage === undefined) query._limit = 1;
    const [record] = await query.toArray();
    return record;
  }

  /**
   * Reads all records the query gives and takes the end of the list, without adding a limit or
   * turning the order round. An empty list gives undefined.
   */
  async last(): Promise<T | undefined> {
    const records = await this.toArray();
    return records[records.length - 1];
  }

  async find(id: unknown): Promise<T> {
    const modelClass = this.modelClass;
    // Stops before any request: without an id the command would name no record.
    if (id === undefined || id === null) throw new Error(`Couldn't find ${modelClass.name} without '${modelClass.primaryKey()}'`);
    const { where, search, ransack, joins, order, group, distinct, ...projection } = this.toPayload();
    const payload: FrontendModelFindPayload = { id, where, search, ransack, joins, order, group, distinct, ...projection };
    // The destructuring and the literal above create each name even when the query set nothing for
    // it, so the undefined ones are removed again.
    for (const key of Object.keys(payload) as Array<keyof FrontendModelFindPayload>) if (payload[key] === undefined) delete payload[key];
    const answer = await modelClass.executeCommand('find', payload);
    const model = answer.model;
    if (!isRecord(model)) throw new Error(`Couldn't find ${modelClass.name} with '${modelClass.primaryKey()}'=${String(id)}`);
    return modelClass.instantiateFromResponse(model);
  }

  async findBy(conditions: Record<string, unknown>): Promise<T | undefined> {
    // The check runs before anything is sent. Inside an async method its error arrives as a
    // rejection, not as a direct throw.
    assertFindByConditions(conditions);
    // The clone keeps these conditions out of this query. They combine with the ones already set,
    // so an attribute named in both must satisfy both.
    return this.clone().where(conditions).first();
  }

  async findByOrFail(conditions: Record<string, unknown>): Promise<T> {
    const record = await this.findBy(conditions);
    if (!record) throw new Error(`${this.modelClass.name} not found by ${frontendModelTransportJson(conditions)}`);
    return record;
  }

  async findOrInitializeBy(conditions: Record<string, unknown>): Promise<T> {
    // The new record starts with the conditions as its attributes and is not saved here.
    return (await this.findBy(conditions)) ?? new this.modelClass({ ...conditions });
  }

  async findOrCreateBy(conditions: Record<string, unknown>, attributes: Record<string, unknown> = {}): Promise<T> {
    // The extra attributes are used only when nothing is found, and they win over a condition of
    // the same name.
    return (await this.findBy(conditions)) ?? this.modelClass.create({ ...conditions, ...attributes });
  }

  async count(): Promise<number> {
    const answer = await this.modelClass.executeCommand('index', { ...this.toPayload(), count: true });
    // Number also takes a count that came as text, such as '2'; a missing one becomes NaN and
    // fails below.
    const count = Number(answer.count);
    if (!Number.isFinite(count)) throw new Error(`Expected ${this.modelClass.name}#index response to hold a count`);
    return count;
  }

  async pluck(...args: unknown[]): Promise<unknown[]> {
    // Flattens one level, so pluck('a', 'b') and pluck(['a', 'b']) ask for the same columns.
    // Arguments that are not texts are dropped, and having none left is an error.
    const columns = args.flat().filter((column): column is string => typeof column === 'string');
    if (columns.length === 0) throw new Error('pluck expects at least one column name');
    const answer = await this.modelClass.executeCommand('index', { ...this.toPayload(), pluck: columns });
    if (!Array.isArray(answer.values)) throw new Error(`Expected ${this.modelClass.name}#index response to hold plucked values`);
    return answer.values;
  }
}

export type FrontendModelEventOptions = {
  where?: Record<string, unknown>;
  query?: FrontendModelQuery;
  preload?: PreloadSpec;
  select?: Record<string, string[] | string>;
  selectsExtra?: Record<string, string[] | string>;
  withCount?: string | string[];
  abilities?: string | string[];
  queryData?: unknown;
};

export type FrontendModelEventOptionsPayload = {
  eventFilterKey?: string;
  eventFilterPayload?: { where: Record<string, unknown> };
  projectionPayload: Pick<FrontendModelQueryPayload, 'preload' | 'select' | 'selectsExtra' | 'withCount' | 'abilities' | 'queryData'>;
};

// What an event listener's options ask of the "frontend-models" channel: an optional filter (the
// record must satisfy `where`) keyed by its JSON text, and the projection of the records sent.
export function frontendModelEventOptionsPayload(modelClass: FrontendModelClass, options: FrontendModelEventOptions = {}): FrontendModelEventOptionsPayload {
  // The clone keeps the caller's query as it was, since the options below are merged into it.
  // Conditions on the same attribute in the query and in where are intersected.
  const query = options.query ? options.query.clone() : modelClass.query();
  if (options.where !== undefined) query.where(options.where);
  if (options.preload !== undefined) query.preload(options.preload);
  if (options.select !== undefined) query.select(options.select);
  if (options.selectsExtra !== undefined) query.selectsExtra(options.selectsExtra);
  if (options.withCount !== undefined) query.withCount(options.withCount);
  if (options.abilities !== undefined) query.abilities(options.abilities);
  if (options.queryData !== undefined) query.queryData(options.queryData);
  // Only the filter and projection parts are taken; an order, limit or search on the query has no
  // effect here.
  const { preload, select, selectsExtra, withCount, abilities, queryData, where } = query.toPayload();
  const projectionPayload: FrontendModelEventOptionsPayload['projectionPayload'] = {};
  if (preload) projectionPayload.preload = preload;
  if (select) projectionPayload.select = select;
  if (selectsExtra) projectionPayload.selectsExtra = selectsExtra;
  if (withCount) projectionPayload.withCount = withCount;
  if (abilities) projectionPayload.abilities = abilities;
  if (queryData) projectionPayload.queryData = queryData;
  // An empty where is missing from the payload, so {} as the condition gives no filter, the same
  // as giving none.
  if (!where) return { projectionPayload };
  const eventFilterPayload = { where };
  return { eventFilterKey: frontendModelTransportJson(eventFilterPayload), eventFilterPayload, projectionPayload };
}
