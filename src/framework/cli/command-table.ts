import { requireContextFromLoaders, type LoadedModule, type RequireContext } from '../environment-handlers/require-context';

// Every command path, in table order; each module is loaded on first access.
/* eslint-disable @typescript-eslint/no-require-imports */
const COMMAND_LOADERS: ReadonlyArray<readonly [string, () => LoadedModule]> = [
  ['./background-jobs-main.ts', () => require('./commands/background-jobs-main')],
  ['./background-jobs-runner.ts', () => require('./commands/background-jobs-runner')],
  ['./background-jobs-worker.ts', () => require('./commands/background-jobs-worker')],
  ['./beacon.ts', () => require('./commands/beacon')],
  ['./console.ts', () => require('./commands/console')],
  ['./db/base-command.ts', () => require('./commands/db/base-command')],
  ['./db/create.ts', () => require('./commands/db/create')],
  ['./db/drop.ts', () => require('./commands/db/drop')],
  ['./db/migrate.ts', () => require('./commands/db/migrate')],
  ['./db/reset.ts', () => require('./commands/db/reset')],
  ['./db/rollback.ts', () => require('./commands/db/rollback')],
  ['./db/schema/dump.ts', () => require('./commands/db/schema/dump')],
  ['./db/schema/load.ts', () => require('./commands/db/schema/load')],
  ['./db/seed.ts', () => require('./commands/db/seed')],
  ['./db/tenants/check.ts', () => require('./commands/db/tenants/check')],
  ['./db/tenants/create.ts', () => require('./commands/db/tenants/create')],
  ['./db/tenants/drop.ts', () => require('./commands/db/tenants/drop')],
  ['./db/tenants/migrate.ts', () => require('./commands/db/tenants/migrate')],
  ['./destroy/migration.ts', () => require('./commands/destroy/migration')],
  ['./generate/base-models.ts', () => require('./commands/generate/base-models')],
  ['./generate/frontend-models.ts', () => require('./commands/generate/frontend-models')],
  ['./generate/migration.ts', () => require('./commands/generate/migration')],
  ['./generate/model.ts', () => require('./commands/generate/model')],
  ['./init.ts', () => require('./commands/init')],
  ['./lint/relationships.ts', () => require('./commands/lint/relationships')],
  ['./routes.ts', () => require('./commands/routes')],
  ['./run-script.ts', () => require('./commands/run-script')],
  ['./runner.ts', () => require('./commands/runner')],
  ['./server.ts', () => require('./commands/server')],
  ['./test.ts', () => require('./commands/test')],
];

export function commandsRequireContext(): RequireContext {
  return requireContextFromLoaders(COMMAND_LOADERS);
}
