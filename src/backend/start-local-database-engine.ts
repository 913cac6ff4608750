import { prefetchLocalDatabaseEngine } from './sqlite-engine-locator';

// Loaded first by the app's entry, so the web build's engine has the longest head start.
prefetchLocalDatabaseEngine();
