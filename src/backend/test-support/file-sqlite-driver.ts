import { MondrelDatabaseDriversSqliteNode } from '../../framework/database/drivers/sqlite/node';

type DriverArgs = ConstructorParameters<typeof MondrelDatabaseDriversSqliteNode>;

// The app's local database ("tarvik-zemlo") opened where a test says, so a restart can reopen the same file.
class TestLocalSqliteDriver extends MondrelDatabaseDriversSqliteNode {
  constructor(args: DriverArgs[0], configuration: DriverArgs[1]) {
    super({ ...args, name: process.env.TARVIK_TEST_LOCAL_DB || ':memory:' }, configuration);
  }
}

export function getSqliteDriver(): typeof MondrelDatabaseDriversSqliteNode {
  return TestLocalSqliteDriver;
}
