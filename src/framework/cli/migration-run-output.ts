import type { MigrationRecord } from '../migrations/migration-files';
import { MigrationsLedger } from '../migrations/migrations-ledger';
import type { MigrationEvent, MigrationReporter } from '../migrations/migrator';
import type { MigrationsConfiguration } from '../migrations/types';
import type { CommandsEnvironmentHandler } from './commands-environment-handler';

type Running = Extract<MigrationEvent, { type: 'running' }>;

const DONE = { up: 'Migrated', down: 'Rolled back' } as const;
const DOING = { up: 'Migrating', down: 'Rolling back' } as const;
const NO_DEFAULT_EXPORT = 'Migration file must export a default migration class';
const DEFAULT_EXPORT_HINT = 'A migration is an ES module whose default export is its class (export default class … extends MondrelDatabaseMigration); module.exports is not read.';
const MIGRATION_NAME = /(\d{14})-([^/\\]+)\.[^./\\]+$/;

// "20260101120000 create_users" of the file "./20260101120000-create-users.mjs".
export function migrationLabel(migration: MigrationRecord): string {
  const match = MIGRATION_NAME.exec(migration.file);
  return match ? `${match[1]} ${match[2].replace(/-/g, '_')}` : String(migration.date);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withLine(line: string, error: unknown): Error {
  return new Error(`${line}\n${messageOf(error)}`, { cause: error });
}

// What a database command tells of its migrations on standard output, one line per thing done, and
// its failures with the migration file named. The lines do not depend on the log settings.
export class MigrationRunOutput {
  ran = 0;
  // Set by the tenant commands while a tenant is current, so each line says whose database it was.
  tenant: unknown;
  #configuration: MigrationsConfiguration;
  #handler: CommandsEnvironmentHandler;
  #running: Running | undefined;
  #droppedTables = new Map<string, number>();

  constructor({ configuration, handler }: { configuration: MigrationsConfiguration; handler: CommandsEnvironmentHandler }) {
    this.#configuration = configuration;
    this.#handler = handler;
  }

  readonly reporter: MigrationReporter = (event) => {
    if (event.type === 'running') {
      this.#running = event;
    } else if (event.type === 'ran') {
      this.#running = undefined;
      this.ran += 1;
      console.log(`${DONE[event.direction]} ${migrationLabel(event.migration)}${this.#where(event.databaseIdentifier)} (${Math.round(event.milliseconds)} ms)`);
    } else {
      this.#droppedTables.set(event.databaseIdentifier, (this.#droppedTables.get(event.databaseIdentifier) ?? 0) + 1);
    }
  };

  // The handler's loader, with the file named when it cannot give a migration class.
  readonly requireMigration = async (fullPath: string): Promise<unknown> => {
    try {
      return await this.#handler.requireMigration(fullPath);
    } catch (error) {
      const failed = withLine(`Could not load the migration ${this.#fileName(fullPath)}:`, error);
      if (messageOf(error) === NO_DEFAULT_EXPORT) failed.message += `\n${DEFAULT_EXPORT_HINT}`;
      throw failed;
    }
  };

  // Runs the command's work; a failure of a migration's own work names its file, and one caused by
  // another run migrating the same database at the same time says so instead of its SQL error.
  async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const running = this.#running;
      this.#running = undefined;
      if (!running) throw error;
      throw await this.#failure(running, error);
    }
  }

  reportEmptied(): void {
    for (const [identifier, count] of this.#droppedTables) console.log(`Emptied ${identifier}: dropped ${count} ${count === 1 ? 'table' : 'tables'}`);
    this.#droppedTables.clear();
  }

  async #failure({ databaseIdentifier, direction, migration }: Running, error: unknown): Promise<Error> {
    const label = migrationLabel(migration);
    if (await this.#doneElsewhere(databaseIdentifier, migration, direction)) {
      const verb = direction === 'up' ? 'applied' : 'rolled back';
      // The SQL error this run got is only the echo of the other run's work (shown with --verbose).
      return new Error(
        `Another run ${verb} ${label}${this.#where(databaseIdentifier)} while this one was at it: run one migration command at a time. ` +
          'The ledger is right; run the command again for whatever is left.',
        { cause: error },
      );
    }
    if (/database is locked/.test(messageOf(error))) {
      return new Error(
        `Another connection holds the database${this.#where(databaseIdentifier)} (another migration command running?): ` +
          `this run left ${label} as it was; run the command again once the other has finished.`,
        { cause: error },
      );
    }
    return withLine(`${DOING[direction]} ${this.#fileName(migration.fullPath)}${this.#where(databaseIdentifier)} failed:`, error);
  }

  // Whether the ledger, read now, shows the migration in the state this run was taking it to.
  async #doneElsewhere(identifier: string, migration: MigrationRecord, direction: 'up' | 'down'): Promise<boolean> {
    try {
      const db = this.#configuration.getCurrentConnections()[identifier];
      if (!db) return false;
      const recorded = await MigrationsLedger.hasVersion(db, String(migration.date));
      return direction === 'up' ? recorded : !recorded;
    } catch {
      return false;
    }
  }

  #fileName(fullPath: string): string {
    return this.#handler.migrationFilePath?.(fullPath) ?? fullPath;
  }

  #where(identifier: string): string {
    if (typeof this.tenant === 'string' || typeof this.tenant === 'number') return ` on ${identifier} of tenant ${this.tenant}`;
    return identifier === 'default' ? '' : ` on ${identifier}`;
  }
}
