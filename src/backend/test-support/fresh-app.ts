// Loads the app's data layer as a new process would: every module-level slot starts empty.
export type FreshApp = {
  initializeMondrel: typeof import('../initialize-mondrel').initializeMondrel;
  ServerProfile: typeof import('../server-profile').ServerProfile;
  outbox: typeof import('../offline-queue');
  account: typeof import('../account-session');
  connection: typeof import('../server-connection');
  Message: typeof import('../../models/message').Message;
  configuration: typeof import('../app-configuration').appDatabaseConfiguration;
};

export function loadFreshApp(): FreshApp {
  let app: FreshApp | undefined;
  jest.isolateModules(() => {
    app = {
      initializeMondrel: require('../initialize-mondrel').initializeMondrel,
      ServerProfile: require('../server-profile').ServerProfile,
      outbox: require('../offline-queue'),
      account: require('../account-session'),
      connection: require('../server-connection'),
      Message: require('../../models/message').Message,
      configuration: require('../app-configuration').appDatabaseConfiguration,
    };
  });
  return app!;
}

// A small seeded generator, so a fault pattern is the same on every run.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
