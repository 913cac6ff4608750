/*
 * Builds a real configuration over SQLite databases for tests and makes it the current one before
 * returning it, so a later call replaces the current configuration of an earlier one.
 */
import { MondrelConfiguration } from '../../configuration';
import { MondrelDatabaseDriversSqliteNode } from '../../database/drivers/sqlite/node';
import { MondrelDatabasePoolSingleMultiUser } from '../../database/pool/single-multi-user';
import { MondrelEnvironmentsHandlerBrowser } from '../../environment-handlers/browser';
import type { MigrationsConfiguration } from '../types';

export type TestConfiguration = MondrelConfiguration & MigrationsConfiguration;

// In-memory SQLite databases behind the real configuration and pool, one per identifier.
export function sqliteConfiguration(
  identifiers: Record<string, { migrations?: boolean; tenantOnly?: boolean; name?: string }>,
  { environmentHandler = new MondrelEnvironmentsHandlerBrowser(), ...rest }: { environmentHandler?: unknown; [key: string]: unknown } = {},
): TestConfiguration {
  // The settings are spread last, so a test can replace any default, for instance give a `name` to
  // use in place of the in-memory database.
  const section = Object.fromEntries(
    Object.entries(identifiers).map(([identifier, settings]) => [
      identifier,
      { driver: MondrelDatabaseDriversSqliteNode, poolType: MondrelDatabasePoolSingleMultiUser, type: 'sqlite', name: ':memory:', ...settings },
    ]),
  );
  // `rest` also comes last: a test that passes its own `logging` or `environment` overrides the
  // values here, replacing a nested object whole rather than merging it.
  const configuration = new MondrelConfiguration({
    // The pool class's constructor args are typed more narrowly than the configuration's pool slot.
    database: { test: section } as never,
    environment: 'test',
    environmentHandler: environmentHandler as never,
    logging: { console: false },
    ...rest,
  });
  configuration.setCurrent();
  return configuration as TestConfiguration;
}
