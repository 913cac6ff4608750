/*
 * Runs the tenant commands for create, drop and check against a fake configuration with a single
 * identifier, tenant. The setUp function joins a provider and a database record, and run executes
 * a command in testing mode, so the result is a count. Where a server type is involved, the stub
 * driver's events show which database was connected to and which SQL was sent.
 */
import type { TenantDatabaseProvider } from '../../../../migrations/types';
import type { CommandClass } from '../../../base-command';
import { FakeConfiguration } from '../../../test-support/fake-configuration';
import { makeStubDriver, type StubDriverEvent } from '../../../test-support/stub-driver';
import DbTenantsCheck from './check';
import DbTenantsCreate from './create';
import DbTenantsDrop from './drop';

/**
 * The name follows the current tenant at the time of the call: with { database: 'tenant_a' }
 * current, the record gets database 'tenant_a'. A tenant that is a plain string, such as 'a',
 * leaves the name undefined.
 */
function setUp(provider: TenantDatabaseProvider, entry: Record<string, unknown>) {
  const configuration = new FakeConfiguration({ database: { tenant: { tenantOnly: true, ...entry } }, tenantDatabaseProviders: { tenant: provider } });
  // Each tenant's database configuration is its name resolved over the identifier's record.
  configuration.getDatabaseIdentifier = (identifier: string) => ({
    ...configuration.database[identifier],
    database: (configuration.currentTenant as { database?: string } | undefined)?.database,
  });
  return configuration;
}

/**
 * The second process argument picks the identifier that setUp configures.
 */
function run(CommandClassToRun: CommandClass, configuration: FakeConfiguration) {
  return new CommandClassToRun({ args: { configuration: configuration.asConfiguration(), processArgs: ['db:tenants', 'tenant'], testing: true } }).execute();
}

describe('tenant database commands', () => {
  // A hyphen, a capital letter, a space, a quote and a semicolon each make a name unfit, as it
  // goes into the SQL without quoting.
  it.each(['tenant-one', 'TenantOne', 'tenant one', "tenant'one", 'tenant;one', ''])(
    'refuses the server database name %j before any connection',
    async (database) => {
      const events: StubDriverEvent[] = [];
      const configuration = setUp({ listTenants: () => [{ database }] }, { type: 'mysql', driver: makeStubDriver(events), useDatabase: 'mysql' });
      for (const CommandClassToRun of [DbTenantsCreate, DbTenantsDrop]) {
        await expect(run(CommandClassToRun, configuration)).rejects.toThrow(`Unsafe tenant database name: ${database}`);
      }
      // Both commands wrote to the same array, so this one check covers create and drop.
      expect(events).toEqual([]);
    },
  );

  it('creates each server tenant database through the maintenance database', async () => {
    const events: StubDriverEvent[] = [];
    const configuration = setUp(
      { listTenants: () => [{ database: 'tenant_a' }, { database: 'tenant_b' }] },
      { type: 'mysql', driver: makeStubDriver(events), useDatabase: 'mysql' },
    );
    expect(await run(DbTenantsCreate, configuration)).toEqual({ identifier: 'tenant', tenantCount: 2 });
    // One statement per tenant, in the order in which listTenants gave them.
    expect(events.filter(({ event }) => event === 'query').map(({ sql }) => sql)).toEqual([
      'CREATE DATABASE IF NOT EXISTS tenant_a',
      'CREATE DATABASE IF NOT EXISTS tenant_b',
    ]);
    // There is one connection per tenant, each to the maintenance database, since the tenant's own
    // does not exist yet.
    expect(events.filter(({ event }) => event === 'connect').map(({ database }) => database)).toEqual(['mysql', 'mysql']);
  });

  // The first row lacks the driver and the second lacks useDatabase. Unlike db:drop, which falls
  // back to postgres for pgsql, creating a tenant database requires useDatabase to be given.
  it.each([
    [{ useDatabase: 'mysql' }, 'Tenant database configuration is missing a driver.'],
    [{ driver: makeStubDriver([]) }, 'Tenant database configuration is missing a maintenance database in useDatabase.'],
  ])('needs a driver and a maintenance database (%#)', async (settings, message) => {
    const configuration = setUp({ listTenants: () => [{ database: 'tenant_a' }] }, { type: 'pgsql', ...settings });
    await expect(run(DbTenantsCreate, configuration)).rejects.toThrow(message);
  });

  it('stops at the first failing tenant', async () => {
    const events: StubDriverEvent[] = [];
    const configuration = setUp(
      { listTenants: () => [{ database: 'tenant_a' }, { database: 'bad-name' }, { database: 'tenant_c' }] },
      { type: 'mysql', driver: makeStubDriver(events), useDatabase: 'mysql' },
    );
    await expect(run(DbTenantsCreate, configuration)).rejects.toThrow('Unsafe tenant database name: bad-name');
    // Work done before the failure stays: tenant_a was created, bad-name was refused and tenant_c
    // was not reached.
    expect(events.filter(({ event }) => event === 'query').map(({ sql }) => sql)).toEqual(['CREATE DATABASE IF NOT EXISTS tenant_a']);
  });

  it("uses the provider's own createDatabase for every tenant, with the tenant current", async () => {
    const seen: unknown[] = [];
    const configuration = setUp(
      {
        listTenants: () => ['a', 'b'],
        createDatabase: async ({ tenant }) => {
          // Reads the configuration when the callback runs, by which time setUp has returned, and
          // pairs the tenant passed in with the current one to show that they agree.
          seen.push([tenant, configuration.currentTenant]);
        },
      },
      { type: 'mysql' },
    );
    expect(await run(DbTenantsCreate, configuration)).toEqual({ identifier: 'tenant', tenantCount: 2 });
    expect(seen).toEqual([['a', 'a'], ['b', 'b']]);
  });

  it('drops nothing for SQLite tenants, counts them and says that nothing was dropped', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const configuration = setUp({ listTenants: () => ['a', 'b', 'c'] }, { type: 'sqlite' });
    // The count covers tenants visited, not databases dropped, so it is 3 although nothing went.
    expect(await run(DbTenantsDrop, configuration)).toEqual({ identifier: 'tenant', tenantCount: 3 });
    // A second run without testing, because only then does the command print.
    await new DbTenantsDrop({ args: { configuration: configuration.asConfiguration(), processArgs: ['db:tenants:drop', 'tenant'] } }).execute();
    expect(log).toHaveBeenCalledWith('tenant: 3 file-backed tenant databases were left alone; nothing was dropped');
    log.mockRestore();
  });

  it('check with no tenants runs nothing and counts 0', async () => {
    const checkTenant = jest.fn();
    const configuration = setUp({ listTenants: () => [], checkTenant }, { type: 'sqlite' });
    expect(await run(DbTenantsCheck, configuration)).toEqual({ identifier: 'tenant', tenantCount: 0 });
    // With an empty list the provider's hook must not be called even once.
    expect(checkTenant).not.toHaveBeenCalled();
  });

  it('needs an identifier and a provider for it', async () => {
    const configuration = setUp({ listTenants: () => [] }, { type: 'sqlite' });
    // Builds its own arguments, as run supplies a valid identifier.
    const withArgs = (processArgs: string[]) =>
      new DbTenantsCheck({ args: { configuration: configuration.asConfiguration(), processArgs } }).execute();
    // Just the command's name is given here; the next case names an identifier that has no
    // provider.
    await expect(withArgs(['db:tenants:check'])).rejects.toThrow('A tenant database identifier is required');
    await expect(withArgs(['db:tenants:check', 'other'])).rejects.toThrow('No tenant database provider configured for database identifier: other');
  });
});
