// The query statics of a record type: each starts a query on the class.
import type { FrontendModelBase, FrontendModelClass } from './base';
import {
  assertFindByConditions,
  findByConditionValueMatches,
  findByNumericStringMatchesNumber,
  findByPrimitiveValuesMatch,
  matchesFindByConditions,
} from './find-conditions';
import { FrontendModelWebsocketSide } from './model-websocket';
import { FrontendModelQuery, type OrderSpec, type PreloadSpec } from './query';
import type { Attributes } from './types';

/**
 * Turns calls on a record class into work on a fresh query. The builder statics return that query
 * for further chaining, while the finders and loaders return the promise it gives. These statics
 * store nothing on the class between calls, so `limit(5)` and a separate `offset(10)` on the class
 * give two unrelated queries, whereas `limit(5).offset(10)` continues from one. Creating a record
 * goes through the constructor and `save()` instead, and the find-condition helpers at the end
 * forward to module functions without starting a query.
 */
export class FrontendModelQueries extends FrontendModelWebsocketSide {
  /**
   * The `this` parameter ties T to the class the call is made on, so a subclass gets queries typed
   * for its own records. It also means the static must be called on a class: detached from it,
   * `this` would be lost and the query would have no model class.
   */
  static query<T extends FrontendModelBase>(this: FrontendModelClass<T>): FrontendModelQuery<T> {
    return new FrontendModelQuery<T>({ modelClass: this });
  }

  static all<T extends FrontendModelBase>(this: FrontendModelClass<T>): FrontendModelQuery<T> {
    // Going through `this.query()` rather than the constructor means a subclass that overrides
    // `query` changes this static and its siblings too.
    return this.query();
  }

  static where<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): FrontendModelQuery<T> {
    return this.query().where(conditions);
  }

  static joins<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: unknown): FrontendModelQuery<T> {
    return this.query().joins(spec);
  }

  static limit<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().limit(value);
  }

  static offset<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().offset(value);
  }

  static page<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().page(value);
  }

  static perPage<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().perPage(value);
  }

  static search<T extends FrontendModelBase>(this: FrontendModelClass<T>, path: string[], column: string, operator: string, value: unknown): FrontendModelQuery<T> {
    return this.query().search(path, column, operator, value);
  }

  static ransack<T extends FrontendModelBase>(this: FrontendModelClass<T>, params: Attributes): FrontendModelQuery<T> {
    return this.query().ransack(params);
  }

  static sort<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: OrderSpec | string): FrontendModelQuery<T> {
    return this.query().sort(spec);
  }

  static order<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: OrderSpec): FrontendModelQuery<T> {
    return this.query().order(spec);
  }

  static group<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: string | string[]): FrontendModelQuery<T> {
    return this.query().group(spec);
  }

  /**
   * Calling it bare or with undefined passes true; an explicit false is handed on as false.
   */
  static distinct<T extends FrontendModelBase>(this: FrontendModelClass<T>, value = true): FrontendModelQuery<T> {
    return this.query().distinct(value);
  }

  static preload<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: PreloadSpec): FrontendModelQuery<T> {
    return this.query().preload(spec);
  }

  static select<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: Record<string, string[] | string>): FrontendModelQuery<T> {
    return this.query().select(spec);
  }

  static selectsExtra<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: Record<string, string[] | string>): FrontendModelQuery<T> {
    return this.query().selectsExtra(spec);
  }

  static find<T extends FrontendModelBase>(this: FrontendModelClass<T>, id: unknown): Promise<T> {
    return this.query().find(id);
  }

  /**
   * The result type includes undefined, so callers have to handle a missing match; the
   * `findByOrFail` type has no such case.
   */
  static findBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T | undefined> {
    return this.query().findBy(conditions);
  }

  static findByOrFail<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T> {
    return this.query().findByOrFail(conditions);
  }

  static findOrInitializeBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T> {
    return this.query().findOrInitializeBy(conditions);
  }

  /**
   * The two arguments stay separate all the way to the query: `conditions` is not merged with
   * `attributes` here, and omitted attributes arrive as undefined.
   */
  static findOrCreateBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes, attributes?: Attributes): Promise<T> {
    return this.query().findOrCreateBy(conditions, attributes);
  }

  static toArray<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T[]> {
    return this.query().toArray();
  }

  static load<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T[]> {
    return this.query().load();
  }

  static first<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T | undefined> {
    return this.query().first();
  }

  static last<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T | undefined> {
    return this.query().last();
  }

  static count<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<number> {
    return this.query().count();
  }

  static pluck<T extends FrontendModelBase>(this: FrontendModelClass<T>, ...args: unknown[]): Promise<unknown[]> {
    // The arguments are spread again, so `pluck('a', 'b')` reaches the query as two arguments and
    // not as one array.
    return this.query().pluck(...args);
  }

  static create<T extends FrontendModelBase>(this: FrontendModelClass<T>, attributes?: Attributes): Promise<T> {
    // `new this` builds an instance of the class the call was made on, and the caller gets the
    // promise from `save()`, so a failing save rejects here as well. Without attributes the
    // constructor receives undefined.
    return new this(attributes).save();
  }

  // --- find conditions ---

  static assertFindByConditions(conditions: unknown): void {
    // The bare name resolves to the imported function, not to this static, so the call does not
    // recurse. Writing `this.` in front of it would make it call itself without end; the same
    // holds for the four statics below.
    assertFindByConditions(conditions);
  }

  static matchesFindByConditions(record: FrontendModelBase, conditions: Attributes): boolean {
    return matchesFindByConditions(record, conditions);
  }

  static findByConditionValueMatches(actual: unknown, expected: unknown): boolean {
    return findByConditionValueMatches(actual, expected);
  }

  static findByPrimitiveValuesMatch(actual: unknown, expected: unknown): boolean {
    return findByPrimitiveValuesMatch(actual, expected);
  }

  static findByNumericStringMatchesNumber(text: string, number: number): boolean {
    return findByNumericStringMatchesNumber(text, number);
  }
}
