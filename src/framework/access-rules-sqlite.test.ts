/*
 * Runs the access rules against an in-memory SQLite table and checks which row ids come back, so
 * the generated SQL is executed and not just compared as text. Both tests share one connection and
 * its four rows, and only read from them. Each test declares rules on a new ability, and
 * visibleIds narrows a new query with it.
 */
import { MondrelAuthorizationAbility, type AbilityModelClass, type AbilityQuery } from './access-rules';
import { MondrelDatabaseDriversSqliteNode } from './database/drivers/sqlite/node';

// The rules rewrite real queries of the query builder and return only the rows they allow.
let connection: MondrelDatabaseDriversSqliteNode;

beforeAll(async () => {
  // An in-memory database lives only as long as its connection, so the table has to be created and
  // queried through this one.
  connection = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, { getQueryLoggingEnabled: () => false });
  await connection.connect();
  await connection.query('CREATE TABLE posts (id INTEGER PRIMARY KEY, user_id INTEGER, public INTEGER, hidden INTEGER)');
  await connection.query('INSERT INTO posts (id, user_id, public, hidden) VALUES (1, 5, 0, 0), (2, 6, 1, 0), (3, 6, 1, 1), (4, 7, 0, 0)');
});
afterAll(() => connection.close());

const Post: AbilityModelClass = {
  getModelName: () => 'Post',
  primaryKey: () => 'id',
  tableName: () => 'posts',
  // Hands out a new query per call, because each conditional rule puts its condition on a subquery
  // of its own.
  _newQuery: () => connection.newQuery().from('posts') as unknown as AbilityQuery,
};

async function visibleIds(ability: MondrelAuthorizationAbility): Promise<number[]> {
  const query = connection.newQuery().from('posts');
  ability.applyToQuery({ action: 'read', modelClass: Post, query: query as unknown as AbilityQuery });
  const rows = await query.results();
  return rows.map((row) => Number(row.id)).sort();
}

test('allow rules are joined with OR and deny rules excluded', async () => {
  const ability = new MondrelAuthorizationAbility();
  ability.can('read', Post, { user_id: 5 });
  ability.can('read', Post, '`posts`.`public` = 1');
  ability.cannot('read', Post, { hidden: 1 });
  // Row 1 matches user 5, and rows 2 and 3 are public; row 3 is then dropped as hidden. Row 4
  // matches neither allow rule.
  await expect(visibleIds(ability)).resolves.toEqual([1, 2]);
});

test('no allow rule returns no rows; an unconditional allow returns all but the denied', async () => {
  await expect(visibleIds(new MondrelAuthorizationAbility())).resolves.toEqual([]);
  const ability = new MondrelAuthorizationAbility();
  ability.can('manage', Post);
  ability.cannot('read', Post, (query) => {
    query.where({ user_id: 6 });
    return query;
  });
  // The function denies rows 2 and 3, which belong to user 6.
  await expect(visibleIds(ability)).resolves.toEqual([1, 4]);
});
