/*
 * Checks how rules narrow a query and how resources are loaded, without a database: a fake query
 * collects conditions, and the tests compare the resulting text. Small helpers build a model
 * class, wrap a declaring function in a resource class, and narrow a new query with a given
 * ability. One group of tests covers how allow and deny rules combine, the other when resources
 * run and what their failures leave behind.
 */
import { MondrelAuthorizationAbility, type AbilityModelClass, type AbilityQuery, type AbilityResource } from './access-rules';

// A stand-in for the query builder: collects conditions and writes them as simple SQL.
class FakeQuery implements AbilityQuery {
  wheres: string[] = [];
  selects: string[] = [];
  _distinct = false;
  constructor(readonly table: string) {}
  readonly driver = { quoteTable: (name: string) => `\`${name}\``, quoteColumn: (name: string) => `\`${name}\`` };
  where(condition: string | Record<string, unknown>) {
    // Text conditions are kept exactly as given, while a record adds one condition per column,
    // with its value written as JSON: { hidden: true } ends in = true.
    if (typeof condition === 'string') this.wheres.push(condition);
    else for (const [column, value] of Object.entries(condition)) this.wheres.push(`\`${column}\` = ${JSON.stringify(value)}`);
    return this;
  }
  distinct(flag = true) {
    this._distinct = flag;
    return this;
  }
  select(sql: string) {
    this.selects.push(sql);
    return this;
  }
  toSql() {
    const where = this.wheres.length ? ` WHERE ${this.wheres.join(' AND ')}` : '';
    return `SELECT ${this.selects.join(', ') || '*'} FROM \`${this.table}\`${where}`;
  }
}

/**
 * The default table is the lowercased name plus an s, so 'Post' gives 'posts'. Passing a table
 * lets two classes share one.
 */
function modelClass(name: string, table = name.toLowerCase() + 's'): AbilityModelClass {
  return { getModelName: () => name, primaryKey: () => 'id', tableName: () => table, _newQuery: () => new FakeQuery(table) };
}

const Post = modelClass('Post');

/**
 * Builds a resource class around a function. What the function returns is passed on by
 * abilities(), which is how an async function shows up there as a promise; the optional counter
 * records the runs.
 */
function resourceFor(model: AbilityModelClass, declare: (ability: MondrelAuthorizationAbility) => unknown, calls?: { count: number }): AbilityResource {
  return class {
    static modelClass() {
      return model;
    }
    readonly ability: MondrelAuthorizationAbility;
    constructor({ ability }: { ability: MondrelAuthorizationAbility }) {
      this.ability = ability;
    }
    abilities() {
      if (calls) calls.count += 1;
      return declare(this.ability);
    }
  } as unknown as AbilityResource;
}

/**
 * The cast holds because applyToQuery hands back the very query object it was given.
 */
function narrowed(ability: MondrelAuthorizationAbility, action = 'read', model = Post): FakeQuery {
  return ability.applyToQuery({ action, modelClass: model, query: new FakeQuery(model.tableName()) }) as FakeQuery;
}

describe('narrowing queries', () => {
  test('no rule for the action sees nothing', () => {
    // A condition that is false for each row stands for no access, so the query can still be run
    // and simply finds nothing.
    expect(narrowed(new MondrelAuthorizationAbility()).wheres).toEqual(['1=0']);
  });

  test('manage without conditions lets every action through unless denied', () => {
    const ability = new MondrelAuthorizationAbility();
    ability.can('manage', Post);
    expect(narrowed(ability, 'destroy').wheres).toEqual([]);
    ability.cannot('destroy', Post);
    // An unconditional deny beats an unconditional allow for the same action. The earlier result
    // is unaffected, since each call narrows a new query.
    expect(narrowed(ability, 'destroy').wheres).toEqual(['1=0']);
  });

  test('two conditional allows and one conditional deny', () => {
    const ability = new MondrelAuthorizationAbility();
    ability.can('read', Post, { userId: 5 });
    // READ is an array, so this also covers passing a list of actions.
    ability.can(MondrelAuthorizationAbility.READ, Post, '`posts`.`public` = 1');
    ability.cannot('read', Post, { hidden: true });
    // Each allow rule becomes its own subquery and these are joined with OR; the deny rule arrives
    // as a separate condition, which the query joins with AND.
    expect(narrowed(ability).wheres).toEqual([
      '(`posts`.`id` IN (SELECT `posts`.`id` FROM `posts` WHERE `userId` = 5) OR `posts`.`id` IN (SELECT `posts`.`id` FROM `posts` WHERE `posts`.`public` = 1))',
      'NOT (`posts`.`id` IN (SELECT `posts`.`id` FROM `posts` WHERE `hidden` = true))',
    ]);
  });

  test('a condition function that makes its subquery distinct makes the whole query distinct', () => {
    const ability = new MondrelAuthorizationAbility();
    ability.can('read', Post, (query) => {
      query.distinct();
      // Returning nothing means the query that was passed in is used, along with the change made
      // to it.
      return undefined;
    });
    expect(narrowed(ability)._distinct).toBe(true);
  });

  test('a rule for one class never applies to another class with the same table', () => {
    // Same table, different class object: rules are matched by the class itself, so the shared
    // table name grants nothing.
    const Other = modelClass('Other', 'posts');
    const ability = new MondrelAuthorizationAbility();
    ability.can('read', Post);
    expect(narrowed(ability, 'read', Other).wheres).toEqual(['1=0']);
  });

  test.each([
    ['text', '', 'empty condition text'],
    ['record', {}, 'empty condition record'],
  ])('an allow rule with an empty condition %s is refused instead of granting every row', (_kind, conditions, message) => {
    const ability = new MondrelAuthorizationAbility();
    expect(() => ability.can('read', Post, conditions)).toThrow(`Refusing an allow rule on Post with an ${message}`);
    ability.cannot('read', Post, conditions);
    // The refused allow rule left no trace; the single rule is the deny, for which an empty
    // condition is accepted.
    expect(ability.rules).toHaveLength(1);
  });
});

describe('resources', () => {
  test('run once per ability, even for several actions', () => {
    const calls = { count: 0 };
    const ability = new MondrelAuthorizationAbility({ resources: [resourceFor(Post, (a) => a.can('read', Post), calls)] });
    narrowed(ability, 'read');
    narrowed(ability, 'update');
    // Loading is remembered per model and not per action, so the second action reuses the rules
    // already declared.
    expect(calls.count).toBe(1);
  });

  test('an asynchronous abilities() fails closed', () => {
    const ability = new MondrelAuthorizationAbility({
      resources: [
        resourceFor(Post, async (a) => {
          a.can('read', Post);
          // At this point abilities() has returned with only the allow rule added. Using the rules
          // now would show rows that the later deny is meant to hide.
          await Promise.resolve();
          a.cannot('read', Post);
        }),
      ],
    });
    expect(() => narrowed(ability)).toThrow('must declare its rules synchronously');
  });

  test('after a resource fails part-way, later calls for that model fail too', () => {
    const ability = new MondrelAuthorizationAbility({
      resources: [
        resourceFor(Post, (a) => {
          a.can('read', Post);
          throw new Error('resource broke before its deny rules');
        }),
      ],
    });
    expect(() => narrowed(ability)).toThrow('resource broke before its deny rules');
    // The first attempt left its allow rule in place, so the second call must fail with the stored
    // error and not go on with that rule alone.
    expect(() => narrowed(ability)).toThrow('resource broke before its deny rules');
  });

  test('without given resources, the configuration backend projects supply them', () => {
    const Resource = resourceFor(Post, (a) => a.can('read', Post));
    const configuration = { getBackendProjects: () => [{ frontendModels: { Post: Resource } }] };
    const ability = new MondrelAuthorizationAbility({ context: { configuration, currentUser: 'u1' } });
    // The resources are the values of each project's frontendModels; the keys play no part.
    expect(ability.resources).toEqual([Resource]);
    expect(ability.currentUser()).toBe('u1');
  });
});
