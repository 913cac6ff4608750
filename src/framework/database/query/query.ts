/*
 * Collects the parts of a SELECT in lists and hands them to a driver to be written and run. The
 * methods from, joins, where, order and select check the kind of their argument and wrap it in an
 * element where needed; the building calls change the query in place and return it, so clone is
 * the way to branch. toSql passes the query itself to the driver, which can read the lists through
 * the getters, and results runs the SQL that comes back. Pagination writes into the same limit and
 * offset fields as the direct setters, so the later call wins.
 */
import { Logger } from '../../logger';
import { isPlainObject, restArgsError } from '../../rest-args-error';
import type { QuotingOptions, SqlRow } from '../sql/sql-driver';
import type { MondrelDatabaseQueryFromBase } from './elements/from';
import { MondrelDatabaseQueryFromPlain } from './elements/from';
import { MondrelDatabaseQueryJoinObject, MondrelDatabaseQueryJoinPlain, type MondrelDatabaseQueryJoinBase } from './elements/join';
import { MondrelDatabaseQueryOrderBase, MondrelDatabaseQueryOrderColumn, MondrelDatabaseQueryOrderPlain } from './elements/order';
import { MondrelDatabaseQuerySelectBase, MondrelDatabaseQuerySelectPlain } from './elements/select';
import { MondrelDatabaseQueryWhereHash, MondrelDatabaseQueryWhereNot, MondrelDatabaseQueryWherePlain, type MondrelDatabaseQueryWhereBase } from './elements/where';
import type { MondrelDatabaseHandler } from './handler';
import { classNameOf, kindOf } from './kind';
import { normalizeJoinObject } from './normalize-join-object';
import type { QueryDriver, QueryDriverOrProvider } from './query-driver';

/**
 * The second form admits an object of another class, and from tests for these two methods rather
 * than for a base class.
 */
export type FromElement = MondrelDatabaseQueryFromBase | { setQuery(query: MondrelDatabaseQuery): void; toSql(): string };
export type OrderInput = string | number | MondrelDatabaseQueryOrderBase | Readonly<Record<string, unknown>>;
export type SelectInput = string | MondrelDatabaseQuerySelectBase | readonly SelectInput[];
export type WhereInput = string | Readonly<Record<string, unknown>>;
/**
 * A function that also carries a member, so that query.where(x) and query.where.not(x) both work
 * and both return the query.
 */
export type WhereOperation = ((condition: WhereInput) => MondrelDatabaseQuery) & { not(condition: WhereInput): MondrelDatabaseQuery };
type PreloadMap = Record<string, unknown>;

export type MondrelDatabaseQueryArgs = {
  driver: QueryDriverOrProvider;
  handler: Pick<MondrelDatabaseHandler, 'clone'>;
  froms?: FromElement[];
  joins?: MondrelDatabaseQueryJoinBase[];
  wheres?: MondrelDatabaseQueryWhereBase[];
  groups?: unknown[];
  orders?: MondrelDatabaseQueryOrderBase[];
  selects?: MondrelDatabaseQuerySelectBase[];
  distinct?: boolean;
  limit?: unknown;
  offset?: unknown;
  page?: number | null;
  perPage?: number;
  preload?: PreloadMap;
  preloadSelects?: PreloadMap;
  preloadSelectsExtra?: PreloadMap;
};

/**
 * Used when a page is set while perPage is missing or 0.
 */
const DEFAULT_PER_PAGE = 30;

// The chainable SELECT builder: it only collects elements; the connection's writer makes the SQL.
export class MondrelDatabaseQuery {
  /**
   * May hold a function instead of a driver, so read it through the getter.
   */
  #driver: QueryDriverOrProvider;
  handler: Pick<MondrelDatabaseHandler, 'clone'>;
  /**
   * The constructor keeps the arrays it is given without copying them. Two queries built from the
   * same array would therefore grow together, which is why clone spreads each list first.
   */
  #froms: FromElement[];
  #joins: MondrelDatabaseQueryJoinBase[];
  #wheres: MondrelDatabaseQueryWhereBase[];
  #groups: unknown[];
  #orders: MondrelDatabaseQueryOrderBase[];
  #selects: MondrelDatabaseQuerySelectBase[];
  #distinct: boolean;
  #limit: unknown;
  #offset: unknown;
  #page: number | null | undefined;
  #perPage: number | undefined;
  #logger: Logger | undefined;
  preload: PreloadMap;
  preloadSelects: PreloadMap;
  preloadSelectsExtra: PreloadMap;
  readonly where: WhereOperation;

  constructor(args: MondrelDatabaseQueryArgs) {
    const {
      driver,
      handler,
      froms = [],
      joins = [],
      wheres = [],
      groups = [],
      orders = [],
      selects = [],
      distinct = false,
      limit = null,
      offset = null,
      page = null,
      perPage,
      preload = {},
      preloadSelects = {},
      preloadSelectsExtra = {},
      ...rest
    } = args;
    // Runs before the checks below, so an unknown argument name is reported ahead of a missing
    // driver or handler.
    restArgsError(rest);
    if (!driver) throw new Error('No driver given to query');
    if (!handler) throw new Error('No handler given to query');
    this.#driver = driver;
    this.handler = handler;
    this.#froms = froms;
    this.#joins = joins;
    this.#wheres = wheres;
    this.#groups = groups;
    this.#orders = orders;
    this.#selects = selects;
    this.#distinct = distinct;
    this.#limit = limit;
    this.#offset = offset;
    // Only stored: limit and offset are not computed from it here. A clone relies on that, because
    // after page(2).limit(4) it must keep the limit 4 and not fall back to 30.
    this.#page = page;
    this.#perPage = perPage;
    this.preload = preload;
    this.preloadSelects = preloadSelects;
    this.preloadSelectsExtra = preloadSelectsExtra;
    // `where.not` and `whereNot` are one operation; `where` carries it as a member.
    this.where = Object.assign((condition: WhereInput): MondrelDatabaseQuery => this.#addWhere(condition, false), {
      not: (condition: WhereInput): MondrelDatabaseQuery => this.#addWhere(condition, true),
    });
  }

  get driver(): QueryDriver {
    // A provider is called on every read. One execution reads the driver for the query call and
    // again inside toSql, so a provider should hand out drivers that write the same SQL dialect.
    return typeof this.#driver === 'function' ? this.#driver() : this.#driver;
  }

  get logger(): Logger {
    this.#logger ??= new Logger(this);
    return this.#logger;
  }

  /**
   * The optional chaining lets null and undefined reach the error below instead of failing on the
   * property access.
   */
  from(from: string | FromElement): this {
    if (typeof from === 'string') this.#froms.push(new MondrelDatabaseQueryFromPlain(from));
    else if (typeof from?.setQuery === 'function' && typeof from.toSql === 'function') this.#froms.push(from);
    else throw new Error(`Invalid from type: ${kindOf(from)}`);
    return this;
  }

  /**
   * The form of the argument decides the kind of join: 'posts' becomes a plain join, while
   * ['posts'] is normalised to the tree { posts: true } and becomes a relationship join.
   */
  joins(join: unknown): this {
    if (typeof join === 'string') this.#joins.push(new MondrelDatabaseQueryJoinPlain(join));
    else if (Array.isArray(join) || isPlainObject(join)) this.#joins.push(new MondrelDatabaseQueryJoinObject(normalizeJoinObject(join)));
    else throw new Error(`Unknown type of join: ${kindOf(join)}`);
    return this;
  }

  /**
   * Builds the element without adding it, so that #addWhere can wrap it in a negation first. A
   * refused condition throws here, before the list has changed.
   */
  #whereElement(condition: unknown): MondrelDatabaseQueryWhereBase {
    if (typeof condition === 'string') return new MondrelDatabaseQueryWherePlain(this, condition);
    if (isPlainObject(condition)) return new MondrelDatabaseQueryWhereHash(this, condition);
    throw new Error(`Invalid type of where: ${kindOf(condition)} (${classNameOf(condition)})`);
  }

  #addWhere(condition: unknown, negate: boolean): this {
    const element = this.#whereElement(condition);
    this.#wheres.push(negate ? new MondrelDatabaseQueryWhereNot(element) : element);
    return this;
  }

  whereNot(condition: WhereInput): this {
    return this.#addWhere(condition, true);
  }

  group(group: string): this {
    this.#groups.push(group);
    return this;
  }

  order(order: OrderInput): this {
    if (typeof order === 'string') this.#orders.push(new MondrelDatabaseQueryOrderPlain(this, order));
    else if (typeof order === 'number') this.#orders.push(new MondrelDatabaseQueryOrderPlain(this, String(order)));
    else if (order instanceof MondrelDatabaseQueryOrderBase) this.#orders.push(order);
    else if (isPlainObject(order)) this.#orders.push(new MondrelDatabaseQueryOrderColumn(this, order));
    else throw new Error(`Unknown order type: ${kindOf(order)}`);
    return this;
  }

  reorder(order: OrderInput): this {
    // Empties the array in place, so a list fetched earlier from getOrders is emptied too. This
    // happens before order checks its argument, and a refusal leaves the query without orderings.
    this.#orders.length = 0;
    return this.order(order);
  }

  reverseOrder(): this {
    // Passes true instead of toggling, so a second call does not ask for the first direction
    // again. Elements shared with a clone are marked for both queries.
    for (const order of this.#orders) order.setReverseOrder(true);
    return this;
  }

  select(select: SelectInput): this {
    if (Array.isArray(select)) {
      // The recursion flattens nested lists in reading order: ['a', ['b', 'c']] adds a, b, c. A
      // refused entry leaves the ones before it in place.
      for (const entry of select) this.select(entry);
    } else if (typeof select === 'string') this.#selects.push(new MondrelDatabaseQuerySelectPlain(select));
    else if (select instanceof MondrelDatabaseQuerySelectBase) this.#selects.push(select);
    else throw new Error(`Invalid select type: ${kindOf(select)}`);
    return this;
  }

  reselect(select?: SelectInput): this {
    this.#selects.length = 0;
    // Only undefined counts as no argument; null goes on to select and is refused there, after the
    // list has been emptied.
    if (select !== undefined) this.select(select);
    return this;
  }

  distinct(distinct = true): this {
    this.#distinct = distinct;
    return this;
  }

  limit(limit: unknown): this {
    this.#limit = limit;
    return this;
  }

  offset(offset: unknown): this {
    this.#offset = offset;
    return this;
  }

  page(page: number | null): this {
    this.#page = page;
    this._applyPagination();
    return this;
  }

  perPage(perPage: number): this {
    this.#perPage = perPage;
    this._applyPagination();
    return this;
  }

  _applyPagination(): void {
    const page = this.#page;
    // Without a page, limit and offset stay as they are, so perPage alone has no visible effect
    // until page is called.
    if (page === null || page === undefined) return;
    const perPage = this.#perPage || DEFAULT_PER_PAGE;
    this.#limit = perPage;
    // Pages count from 1, so page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
    this.#offset = (page - 1) * perPage;
  }

  clone(): this {
    // Takes the class of the instance, so a subclass clones to itself. Its constructor must accept
    // this same argument object, and a subclass with further state has to override clone to carry
    // it.
    const QueryClass = this.constructor as new (args: MondrelDatabaseQueryArgs) => this;
    // Lists are copied but their elements are shared. The two preload select maps are not passed,
    // so the copy starts with empty ones.
    return new QueryClass({
      driver: this.#driver,
      handler: this.handler.clone(),
      froms: [...this.#froms],
      groups: [...this.#groups],
      joins: [...this.#joins],
      orders: [...this.#orders],
      selects: [...this.#selects],
      wheres: [...this.#wheres],
      limit: this.#limit,
      offset: this.#offset,
      page: this.#page,
      perPage: this.#perPage,
      distinct: this.#distinct,
      preload: { ...this.preload },
    });
  }

  toSql(): string {
    return this.driver.queryToSql(this);
  }

  results(): Promise<SqlRow[]> {
    return this._executeQuery();
  }

  async _executeQuery(logName?: string): Promise<SqlRow[]> {
    // Since the method is async, an error thrown while the SQL is written reaches the caller as a
    // rejected promise.
    return this.driver.query(this.toSql(), { logName: logName ?? this.queryLogName('Load') });
  }

  queryLogName(_kind: string): string {
    return 'SQL';
  }

  /**
   * Like the other list getters, this returns the live array and not a copy, so changing the
   * result changes the query.
   */
  getFroms(): FromElement[] {
    return this.#froms;
  }

  getGroups(): unknown[] {
    return this.#groups;
  }

  getJoins(): MondrelDatabaseQueryJoinBase[] {
    return this.#joins;
  }

  getLimit(): unknown {
    return this.#limit;
  }

  getOffset(): unknown {
    return this.#offset;
  }

  getOrders(): MondrelDatabaseQueryOrderBase[] {
    return this.#orders;
  }

  getSelects(): MondrelDatabaseQuerySelectBase[] {
    return this.#selects;
  }

  getWheres(): MondrelDatabaseQueryWhereBase[] {
    return this.#wheres;
  }

  getDistinct(): boolean {
    return this.#distinct;
  }

  getPage(): number | null | undefined {
    return this.#page;
  }

  getPerPage(): number | undefined {
    return this.#perPage;
  }

  getOptions(): QuotingOptions {
    return this.driver.options();
  }
}
