import type { MigrationRecord } from '../migrations/migration-files';
import { MigrationCommitError } from '../migrations/migration-transaction';
import { MigrationsLedger } from '../migrations/migrations-ledger';
import type { MigrationEvent, MigrationReporter } from '../migrations/migrator';
import type { MigrationsConfiguration } from '../migrations/types';
import type { CommandsEnvironmentHandler } from './commands-environment-handler';
import { unrefTimer } from '../websocket-sessions';
import { launcherChain, launcherGone } from './launcher-watch';
import { listed } from './wording';

type Running = Extract<MigrationEvent, { type: 'running' }>;

const DONE = { up: 'Migrated', down: 'Rolled back' } as const;
const DOING = { up: 'Migrating', down: 'Rolling back' } as const;
const NO_DEFAULT_EXPORT = 'Migration file must export a default migration class';
const DEFAULT_EXPORT_HINT = 'A migration is an ES module whose default export is its class (export default class … extends MondrelDatabaseMigration); module.exports is not read.';
const SIGNAL_TURNS = 4;
const MIGRATION_NAME = /\d{13,14}-([^/\\]+)\.[^./\\]+$/;

// "20260101120000 create_users" of the file "./20260101120000-create-users.mjs"; a 13-digit stamp
// shows as the version it is kept as.
export function migrationLabel(migration: MigrationRecord): string {
  const match = MIGRATION_NAME.exec(migration.fullPath || migration.file);
  return match ? `${migration.date} ${match[1].replace(/-/g, '_')}` : String(migration.date);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withLine(line: string, error: unknown): Error {
  return new Error(`${line}\n${messageOf(error)}`, { cause: error });
}

// What a database command tells of its migrations on standard output, one line per thing done, and
// its failures with the migration file named. The lines do not depend on the log settings. A line
// is printed only once its migration has committed, so no printed line is undone afterwards.
export class MigrationRunOutput {
  ran = 0;
  // Set by the tenant commands while a tenant is current, so each line says whose database it was.
  tenant: unknown;
  #configuration: MigrationsConfiguration;
  #handler: CommandsEnvironmentHandler;
  #running: Running | undefined;
  // Migrations run in the open batch: their lines, and the labels an interrupt names as undone.
  #uncommitted: Array<{ line: string; label: string; databaseIdentifier: string }> = [];
  // The databases whose part of the current run has committed, in the order they did.
  #committedInRun: string[] = [];
  #launchers: number[] = [];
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
      const label = `${migrationLabel(event.migration)}${this.#where(event.databaseIdentifier)}`;
      this.#uncommitted.push({ line: `${DONE[event.direction]} ${label} (${Math.round(event.milliseconds)} ms)`, label, databaseIdentifier: event.databaseIdentifier });
      if (event.committed) this.#printCommitted(event.databaseIdentifier);
    } else if (event.type === 'committed') {
      this.#printCommitted(event.databaseIdentifier);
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
    const interrupted = (signal: 'SIGINT' | 'SIGTERM') => this.#interrupt(signal);
    const signals = ['SIGINT', 'SIGTERM'] as const;
    for (const signal of signals) process.on(signal, interrupted);
    // A kill of npx reaches no process of the run: it stops as after a kill once npx is gone.
    this.#launchers = launcherChain();
    const watch = this.#launchers.length > 0 ? setInterval(() => this.#stopIfOrphaned(), 250) : undefined;
    if (watch) unrefTimer(watch);
    this.#committedInRun = [];
    try {
      return await work();
    } catch (error) {
      const running = this.#running;
      this.#running = undefined;
      if (error instanceof MigrationCommitError) throw this.#commitFailure(error);
      // Lines still held here belong to a batch whose commit failed.
      const undone = this.#uncommitted.map(({ label }) => label);
      this.#uncommitted = [];
      const failure = running ? await this.#failure(running, error) : (this.#unwritable(undefined, error) ?? error);
      if (undone.length > 0 && failure instanceof Error) failure.message += `\nThe run did not commit: ${listed(undone)} rolled back.`;
      throw failure;
    } finally {
      if (watch) clearInterval(watch);
      for (const signal of signals) process.off(signal, interrupted);
    }
  }

  // Awaited right before each commit. A signal that came while one long statement kept the
  // process busy is handled only once the process waits for something: here, before the commit.
  // Its news may take a few turns of the event loop to arrive (it can reach another thread of
  // the process first, such as the module loader's).
  readonly beforeCommit = async (): Promise<void> => {
    for (let turn = 0; turn < SIGNAL_TURNS; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    this.#stopIfOrphaned();
  };

  #stopIfOrphaned(): void {
    if (launcherGone(this.#launchers)) this.#interrupt('SIGTERM');
  }

  #interrupt(signal: 'SIGINT' | 'SIGTERM'): never {
    console.error(this.#interruptedLine());
    // The open batch has not committed: SQLite undoes all of it, the printed lines stay true.
    process.exit(signal === 'SIGINT' ? 130 : 143);
  }

  #printCommitted(databaseIdentifier: string): void {
    const committed = this.#uncommitted.filter((entry) => entry.databaseIdentifier === databaseIdentifier);
    if (committed.length === 0) return;
    for (const { line } of committed) console.log(line);
    this.ran += committed.length;
    this.#uncommitted = this.#uncommitted.filter((entry) => entry.databaseIdentifier !== databaseIdentifier);
    this.#committedInRun.push(databaseIdentifier);
  }

  // A commit that failed: what committed before it, what it rolled back, and what was left
  // uncommitted after it, database by database in the order they commit.
  #commitFailure(error: MigrationCommitError): Error {
    const { cause, databaseIdentifier: failed } = error;
    const undone = (identifier: string) => listed(this.#uncommitted.filter((entry) => entry.databaseIdentifier === identifier).map(({ label }) => label));
    const lines = [
      ...error.committedIdentifiers.filter((identifier) => this.#committedInRun.includes(identifier)).map((identifier) => `${this.#name(identifier)}: committed, as printed above.`),
      ...(undone(failed) ? [`${this.#name(failed)}: rolled back ${undone(failed)}.`] : []),
      ...error.notCommittedIdentifiers.filter((identifier) => undone(identifier)).map((identifier) => `${this.#name(identifier)}: not committed, as the run stopped at ${failed}: rolled back ${undone(identifier)}.`),
    ];
    this.#uncommitted = [];
    const after = ` the commit on ${this.#name(failed)} failed.`;
    const head = this.#unwritable(failed, cause, after) ?? withLine(`Committing the run on ${this.#name(failed)} failed:`, cause);
    head.message += lines.map((line) => `\n${line}`).join('');
    return head;
  }

  #name(identifier: string): string {
    return typeof this.tenant === 'string' || typeof this.tenant === 'number' ? `${identifier} of tenant ${this.tenant}` : identifier;
  }

  #interruptedLine(): string {
    const running = this.#running;
    const undone = this.#uncommitted.map(({ label }) => label);
    const runningLabel = running ? `${migrationLabel(running.migration)}${this.#where(running.databaseIdentifier)}` : undefined;
    if (runningLabel && running?.direction === 'up') undone.push(runningLabel);
    const what = [...(undone.length > 0 ? [`${listed(undone)} rolled back`] : []), ...(runningLabel && running?.direction === 'down' ? [`the roll-back of ${runningLabel} rolled back, so it stays applied`] : [])];
    const kept = this.ran === 0 ? undefined : `the ${this.ran === 1 ? 'migration' : `${this.ran} migrations`} reported above ${this.ran === 1 ? 'stays' : 'stay'} done`;
    if (what.length === 0) return `Interrupted between migrations: nothing was rolled back; ${kept ?? 'nothing of this run was applied'}.`;
    return `Interrupted: ${what.join('; ')}${kept ? `; ${kept}` : ''}.`;
  }

  // Opening the connections: a file that cannot be written or is held elsewhere is named in one line.
  async opening<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw this.#unwritable(undefined, error) ?? error;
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
        `Another connection holds the database ${this.#files(databaseIdentifier).join(', ')}${this.#where(databaseIdentifier)} (another migration command running?): ` +
          `this run left ${label} as it was; run the command again once the other has finished.`,
        { cause: error },
      );
    }
    const unwritable = this.#unwritable(databaseIdentifier, error, ` this run left ${label} as it was.`);
    if (unwritable) return unwritable;
    return withLine(`${DOING[direction]} ${this.#fileName(migration.fullPath)}${this.#where(databaseIdentifier)} failed:`, error);
  }

  #files(identifier: string | undefined): string[] {
    try {
      const section = this.#configuration.getDatabaseConfiguration();
      return (identifier ? [identifier] : this.#configuration.getDatabaseIdentifiers()).map((key) => section[key]?.name).filter((name): name is string => typeof name === 'string');
    } catch {
      return [];
    }
  }

  // One line that names the file, for a file the process may not write (no retry helps it) and for
  // one another connection held through every attempt.
  #unwritable(identifier: string | undefined, error: unknown, after = ' nothing was changed.'): Error | undefined {
    const message = messageOf(error);
    const files = this.#files(identifier);
    const what = files.length === 1 ? files[0] : files.length > 1 ? `One of ${files.join(', ')}` : 'The database';
    if (/^attempt to write a readonly database/.test(message)) {
      return new Error(`${what} cannot be written (attempt to write a readonly database): check its permissions and those of its folder, or whether another program opened it read-only;${after}`, {
        cause: error,
      });
    }
    if (/^database is locked/.test(message)) {
      return new Error(`${what} is held by another connection (database is locked): run the command again once the other has finished;${after}`, { cause: error });
    }
    return undefined;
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
