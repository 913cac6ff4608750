/*
 * Builds the app's single framework configuration: one SQLite database, the browser environment
 * handler and the three languages. Loading the module already has an effect, since it hands the
 * app's translations to the framework before the configuration is built. The tables for the
 * offline queue are made later, when the framework runs initializeModels.
 */
import { MondrelConfiguration } from '../framework/configuration';
import { setTranslations } from '../framework/configuration/translator';
import { getSqliteDriver } from '../framework/database/drivers/sqlite/get-sqlite-driver';
import { MondrelDatabasePoolSingleMultiUser } from '../framework/database/pool/single-multi-user';
import { MondrelEnvironmentsHandlerBrowser } from '../framework/environment-handlers/browser';
import { Config } from '../i18n/config';
import { translate } from '../i18n/translate';
import { defaultConnectionFrom, type ConnectionMap } from './default-connection-from';
import { appLocalDatabase, isoClock } from './local-database';
import { createOfflineQueueStore } from './offline-queue-store';
import { locateSqliteEngineFile } from './sqlite-engine-locator';

// The framework's translator looks texts up in the app's tables, in every process that builds this configuration.
setTranslations({ config: Config, translate });

export const LOCAL_DATABASE_NAME = 'tarvik-zemlo';

async function initializeAppModels({ configuration }: { configuration: unknown }): Promise<void> {
  const config = configuration as MondrelConfiguration;
  // The schema work goes through appLocalDatabase, so it takes its turn with the app's other
  // writers.
  await config.ensureConnections((dbs: ConnectionMap) => createOfflineQueueStore({ clock: isoClock, db: appLocalDatabase(defaultConnectionFrom(dbs)) }).ensureSchema());
}

/**
 * The key "default" is the one defaultConnectionFrom looks for; under another name that lookup
 * would throw.
 */
const localDatabase = {
  default: {
    driver: getSqliteDriver(),
    poolType: MondrelDatabasePoolSingleMultiUser,
    locateFile: locateSqliteEngineFile,
    type: 'sqlite',
    name: LOCAL_DATABASE_NAME,
  },
};

/**
 * All three environments share one database object, so choosing another environment does not
 * change the data used.
 */
export const appDatabaseConfiguration = new MondrelConfiguration({
  database: { development: localDatabase, production: localDatabase, test: localDatabase },
  environment: 'production',
  environmentHandler: new MondrelEnvironmentsHandlerBrowser(),
  initializeModels: initializeAppModels,
  // Statements carry users' message text; they stay out of the device console.
  logging: { queryLogging: false },
  locale: () => 'en',
  locales: ['da', 'de', 'en'],
  localeFallbacks: { da: ['da', 'en', 'de'], de: ['de', 'en', 'da'], en: ['en', 'da', 'de'] },
});
