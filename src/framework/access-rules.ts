/*
 * Collects allow and deny rules for model classes and turns them into SQL conditions, so the
 * database does the filtering. The way in is applyToQuery: it first runs the resources of the
 * model class, which declare their rules through can and cannot, then picks the rules for the
 * action and adds their conditions to the query. With no matching allow rule the query finds
 * nothing, and deny rules cut down whatever the allow rules let through. Rules and load results
 * stay on the instance and are reused by later calls.
 */
import { isPlainObject } from './rest-args-error';

export type AbilityModelClass = {
  getModelName(): string;
  primaryKey(): string;
  tableName(): string;
  _newQuery(): AbilityQuery;
};

export type AbilityQuery = {
  where(condition: string | Record<string, unknown>): unknown;
  distinct(flag?: boolean): unknown;
  select(sql: string): unknown;
  toSql(): string;
  readonly driver: { quoteTable(name: string): string; quoteColumn(name: string): string };
  _distinct?: boolean;
  getDistinct?: () => boolean;
};

// Text conditions are trusted SQL written by the application: never interpolate request values into
// them; use a record of column conditions, which the query builder quotes.
export type AbilityConditions = string | Record<string, unknown> | AbilityConditionFunction | undefined | null;
/**
 * May change the query it receives and return nothing, or return another query to be used in its
 * place.
 */
export type AbilityConditionFunction = (
  query: AbilityQuery,
  args: { ability: MondrelAuthorizationAbility; action: string; modelClass: AbilityModelClass },
) => AbilityQuery | void | undefined;

export type AbilityRule = {
  /**
   * The entry 'manage' makes a rule match whatever action is asked for.
   */
  actions: string[];
  conditions: AbilityConditions;
  effect: 'allow' | 'deny';
  modelClass: AbilityModelClass;
};

export type AbilityResource = {
  modelClass(): AbilityModelClass;
  new (args: { ability: MondrelAuthorizationAbility; context: Record<string, unknown>; locals: Record<string, unknown> }): { abilities(): unknown };
  name?: string;
};

type ActionArgs = { action: string; modelClass: AbilityModelClass; query: AbilityQuery };

function isDistinct(query: AbilityQuery): boolean {
  // The method is preferred where a query has one; the plain field is the fallback.
  if (typeof query.getDistinct === 'function') return query.getDistinct();
  return query._distinct === true;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

// The access rules of one request, enforced by narrowing queries to the rows they allow.
export class MondrelAuthorizationAbility {
  /**
   * These are arrays so that they can be passed directly as the actions of a rule; addRule copies
   * them, so a rule never holds the shared array.
   */
  static readonly CREATE = ['create'];
  static readonly READ = ['read'];
  static readonly UPDATE = ['update'];
  static readonly DESTROY = ['destroy'];
  static readonly CRUD = ['create', 'read', 'update', 'destroy'];

  readonly context: Record<string, unknown>;
  readonly locals: Record<string, unknown>;
  readonly resources: AbilityResource[];
  readonly rules: AbilityRule[] = [];
  #loadedModelNames = new Set<string>();
  // A model whose resources failed part-way must not be served with the partial rule set.
  #loadFailures = new Map<string, unknown>();

  constructor({ context = {}, locals = {}, resources }: { context?: Record<string, unknown>; locals?: Record<string, unknown>; resources?: AbilityResource[] } = {}) {
    this.context = context;
    this.locals = locals;
    // An empty list counts as given and means no resources. The configuration is consulted only
    // when the argument is left out or null.
    this.resources = resources ?? MondrelAuthorizationAbility.#resourcesFromConfiguration(context.configuration);
  }

  static #resourcesFromConfiguration(configuration: unknown): AbilityResource[] {
    const projects = (configuration as { getBackendProjects?: () => { frontendModels?: Record<string, unknown> }[] } | undefined)?.getBackendProjects?.();
    if (!projects) return [];
    return projects.flatMap((project) => Object.values(project.frontendModels ?? {}) as AbilityResource[]);
  }

  getContext(): Record<string, unknown> {
    return this.context;
  }

  getLocals(): Record<string, unknown> {
    return this.locals;
  }

  currentUser(): unknown {
    return this.context.currentUser;
  }

  can(actions: string | string[], modelClass: AbilityModelClass, conditions?: AbilityConditions): void {
    this.addRule({ actions, conditions, effect: 'allow', modelClass });
  }

  cannot(actions: string | string[], modelClass: AbilityModelClass, conditions?: AbilityConditions): void {
    this.addRule({ actions, conditions, effect: 'deny', modelClass });
  }

  addRule({ actions, conditions, effect, modelClass }: { actions: string | string[]; conditions?: AbilityConditions; effect: 'allow' | 'deny'; modelClass: AbilityModelClass }): void {
    // An empty condition text or record usually means a condition that was built and came out
    // empty; as an allow rule it would grant every row.
    if (effect === 'allow' && typeof conditions === 'string' && conditions.trim() === '') {
      throw new Error(`Refusing an allow rule on ${modelClass.getModelName()} with an empty condition text; pass no condition to allow every row`);
    }
    if (effect === 'allow' && isPlainObject(conditions) && Object.keys(conditions).length === 0) {
      throw new Error(`Refusing an allow rule on ${modelClass.getModelName()} with an empty condition record; pass no condition to allow every row`);
    }
    // The action list is copied, so later changes to the caller's array do not alter the rule.
    this.rules.push({ actions: Array.isArray(actions) ? [...actions] : [actions], conditions, effect, modelClass });
  }

  loadAbilitiesForModelClass(modelClass: AbilityModelClass): void {
    const name = modelClass.getModelName();
    // Has to come before the loaded check: a failed model is in both collections, and the other
    // order would return quietly and leave only part of its rules in force.
    if (this.#loadFailures.has(name)) throw this.#loadFailures.get(name);
    if (this.#loadedModelNames.has(name)) return;
    // Marked before the resources run, so one that uses this ability for the same model while
    // declaring does not start the loading again.
    this.#loadedModelNames.add(name);
    try {
      for (const Resource of this.resources) {
        if (Resource.modelClass() !== modelClass) continue;
        const outcome = new Resource({ ability: this, context: this.context, locals: this.locals }).abilities();
        if (isThenable(outcome)) {
          // Nobody awaits this promise, so a rejection is swallowed here to avoid an unhandled
          // one; the error thrown next reports the problem.
          Promise.resolve(outcome).catch(() => undefined);
          throw new Error(
            `${Resource.name || 'AbilityResource'}#abilities must declare its rules synchronously; rules added after an await would be lost`,
          );
        }
      }
    } catch (error) {
      // Rules added before the failure are not removed, which is why the error is kept and thrown
      // again on each later call for this model.
      this.#loadFailures.set(name, error);
      throw error;
    }
  }

  rulesFor({ action, modelClass }: { action: string; modelClass: AbilityModelClass }): AbilityRule[] {
    // Classes are compared by identity, so two classes with the same table or name do not share
    // rules.
    return this.rules.filter((rule) => rule.modelClass === modelClass && (rule.actions.includes(action) || rule.actions.includes('manage')));
  }

  /**
   * Changes the query it is given and returns that same object. Loading must come first, as the
   * rules picked next may be declared by it.
   */
  applyToQuery({ action, modelClass, query }: ActionArgs): AbilityQuery {
    this.loadAbilitiesForModelClass(modelClass);
    const rules = this.rulesFor({ action, modelClass });
    const allowRules = rules.filter((rule) => rule.effect === 'allow');
    const denyRules = rules.filter((rule) => rule.effect === 'deny');
    if (allowRules.length === 0) {
      query.where('1=0');
      return query;
    }
    // One allow rule without a condition already covers each row, so the conditions of the others
    // are skipped. Deny rules still apply.
    if (allowRules.some((rule) => !rule.conditions)) {
      this.applyDenyRules({ action, modelClass, query }, denyRules);
      return query;
    }
    const parts = this.conditionSqlParts({ action, modelClass, query }, allowRules);
    // The outer brackets keep the OR list together when the query joins it with other conditions
    // by AND.
    query.where(`(${parts.join(' OR ')})`);
    this.applyDenyRules({ action, modelClass, query }, denyRules);
    return query;
  }

  /**
   * Gives one key test per conditional rule, such as posts.id IN (SELECT posts.id FROM posts WHERE
   * hidden = 1). Keeping each condition in a subquery lets the parts be joined with OR or negated
   * without mixing their inner conditions.
   */
  conditionSqlParts({ action, modelClass, query }: ActionArgs, rules: AbilityRule[]): string[] {
    const table = query.driver.quoteTable(modelClass.tableName());
    const key = query.driver.quoteColumn(modelClass.primaryKey());
    const qualifiedKey = `${table}.${key}`;
    const parts: string[] = [];
    for (const rule of rules) {
      if (!rule.conditions) continue;
      const subquery = this.applyRuleCondition({ action, conditions: rule.conditions, modelClass, query: modelClass._newQuery() });
      // A distinct subquery makes the outer query distinct as well, for allow and deny rules
      // alike.
      if (isDistinct(subquery)) query.distinct();
      // Applied to whichever query the condition handed back, since a function may have replaced
      // the original.
      subquery.select(qualifiedKey);
      parts.push(`${qualifiedKey} IN (${subquery.toSql()})`);
    }
    return parts;
  }

  applyDenyRules({ action, modelClass, query }: ActionArgs, rules: AbilityRule[]): void {
    if (rules.length === 0) return;
    // A single deny rule without a condition blocks each row, whatever the other rules say.
    if (rules.some((rule) => !rule.conditions)) {
      query.where('1=0');
      return;
    }
    const parts = this.conditionSqlParts({ action, modelClass, query }, rules);
    // Negating the whole OR list drops a row as soon as one deny rule matches it: with denies on
    // hidden = 1 and user_id = 6, a visible row of user 6 is still removed.
    if (parts.length > 0) query.where(`NOT (${parts.join(' OR ')})`);
  }

  applyRuleCondition({ action, conditions, modelClass, query }: { action: string; conditions: AbilityConditions; modelClass: AbilityModelClass; query: AbilityQuery }): AbilityQuery {
    if (typeof conditions === 'string') {
      query.where(conditions);
      return query;
    }
    if (typeof conditions === 'function') {
      const replacement = conditions(query, { ability: this, action, modelClass });
      // A result that is not an object is ignored, and the query passed in is used with the
      // changes the function made.
      return replacement && typeof replacement === 'object' ? replacement : query;
    }
    query.where(conditions as Record<string, unknown>);
    return query;
  }
}
