// What a project's mondrel.config.mjs, migrations and seeds import from the framework on Node.
export { MondrelConfiguration } from '../configuration';
export { setTranslations } from '../configuration/translator';
export { MondrelDatabaseDriversSqliteNode } from '../database/drivers/sqlite/node';
export { MondrelDatabasePoolSingleMultiUser } from '../database/pool/single-multi-user';
export { MondrelEnvironmentsHandlerBrowser } from '../environment-handlers/browser';
export { MondrelEnvironmentsHandlerNode } from '../environment-handlers/node';
export { MondrelDatabaseMigration, NotImplementedError, dedicatedAuditTableName } from '../migrations/migration';
export { MigrationsLedger } from '../migrations/migrations-ledger';
export { MondrelDatabaseMigrator } from '../migrations/migrator';
export { fileRequireContext } from './file-require-context';
