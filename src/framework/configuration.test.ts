/*
 * Checks the configuration object from outside: each case builds one, directly or through
 * buildConfiguration, and reads the settings back through its getters. The direct constructions
 * test what construction itself accepts, refuses and tells the environment handler. Cases that
 * depend on process variables set them through withEnvironment and keep its undo function in a
 * shared variable, which the hook after each test runs. Tables of rows hold the precedence rules,
 * where a given key, a process variable and a default compete.
 */
import { MondrelConfiguration } from './configuration';
import { buildConfiguration, withEnvironment } from './configuration-test-support';
import { MondrelEnvironmentHandlerBase } from './environment-handlers/base';

/**
 * Holds the undo function while a test has process variables changed, and stays undefined for
 * tests that leave them alone.
 */
let restore: (() => void) | undefined;
// Clearing the variable after the call keeps a later test, which changes nothing, from running an
// earlier undo a second time.
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('construction', () => {
  test('the app configuration keys are accepted and the handler is told last', () => {
    const handler = new MondrelEnvironmentHandlerBase();
    // The spy still calls the real method, so the handler stores the configuration and
    // getConfiguration can be checked below.
    const setConfiguration = jest.spyOn(handler, 'setConfiguration');
    const configuration = new MondrelConfiguration({
      database: { production: { default: { type: 'sqlite', name: 'tarvik-zemlo' } } },
      environment: 'production',
      environmentHandler: handler,
      initializeModels: async () => undefined,
      locale: () => 'en',
      locales: ['da', 'de', 'en'],
      localeFallbacks: { en: ['en', 'da', 'de'] },
    });
    expect(setConfiguration).toHaveBeenCalledWith(configuration);
    expect(handler.getConfiguration()).toBe(configuration);
  });

  test('a key outside the list fails before the handler is told', () => {
    const handler = new MondrelEnvironmentHandlerBase();
    const setConfiguration = jest.spyOn(handler, 'setConfiguration');
    // The cast lets the misspelled key past the type checker, so that the check at run time is
    // what answers.
    expect(() => new MondrelConfiguration({ environmentHandler: handler, databse: {} } as never)).toThrow('Unknown configuration keys: databse');
    expect(setConfiguration).not.toHaveBeenCalled();
  });

  test('without an environment handler construction fails', () => {
    // An empty record has no unknown key, so it passes the key check and fails only for want of a
    // handler.
    expect(() => new MondrelConfiguration({})).toThrow('No environment handler set');
  });

  // Null counts as a given value here. The constructor asks whether the key is present, where a
  // plain default for null would turn the first row into true.
  test.each([
    ['given as null stays null', { autoload: null }, null],
    ['not given is true', {}, true],
  ])('autoload %s', (_name, args, expected) => {
    expect(buildConfiguration(args).getAutoload()).toBe(expected);
  });

  // Only the boolean true switches this on; the text 'true' and the number 1 both read as false,
  // so a truthy value is not enough.
  test.each([
    ['true', false],
    [true, true],
    [1, false],
  ])('exposeInternalErrorsToClients %p gives %p', (value, expected) => {
    expect(buildConfiguration({ exposeInternalErrorsToClients: value }).getExposeInternalErrorsToClients()).toBe(expected);
  });

  // The package names no output path of its own. It takes '/app/generated' from the first given
  // project and derives its resources path from its own directory.
  test('packages add their backend projects after the given ones', () => {
    const configuration = buildConfiguration({
      backendProjects: [{ path: '/app', frontendModelsOutputPath: '/app/generated' }],
      packages: [{ name: 'billing', path: '/pkgs/billing' }],
    });
    expect(configuration.getPackages().map((entry) => entry.getName())).toEqual(['billing']);
    expect(configuration.getBackendProjects()).toEqual([
      { path: '/app', frontendModelsOutputPath: '/app/generated' },
      { frontendModelsOutputPath: '/app/generated', path: '/pkgs/billing', resourcesPath: '/pkgs/billing/src/resources' },
    ]);
  });
});

describe('environment name', () => {
  // An empty key counts as not given, so the variable decides, and without a variable the name is
  // 'production'. A key with text never lets the variable through.
  test.each([
    ['empty key, no variable', '', undefined, 'production'],
    ['empty key, variable test', '', 'test', 'test'],
    ['key wins over the variable', 'development', 'test', 'development'],
  ])('%s', (_name, environment, variable, expected) => {
    restore = withEnvironment({ MONDREL_ENV: variable });
    expect(buildConfiguration({ environment }).getEnvironment()).toBe(expected);
  });
});

describe('request timeout (in seconds)', () => {
  // The answers are seconds. A bare 1500 is read as milliseconds and gives 1.5, while a bare 90 is
  // already seconds; the rows leave open where one reading turns into the other. Surrounding
  // blanks and a capital S are accepted, but '5 min' does not parse and gives the default of 60,
  // as empty text does.
  test.each([
    ['1500', 1.5],
    ['1500ms', 1.5],
    ['90', 90],
    ['2.5', 2.5],
    ['30S', 30],
    [' 45s ', 45],
    ['5 min', 60],
    ['', 60],
    [undefined, 60],
  ])('MONDREL_REQUEST_TIMEOUT_MS %p gives %p', (variable, expected) => {
    restore = withEnvironment({ MONDREL_REQUEST_TIMEOUT_MS: variable });
    expect(buildConfiguration().getRequestTimeoutMs()).toBe(expected);
  });

  // Zero has to survive as a real setting, so a check for truthiness would break the first
  // expectation. The operation returns the text '5', which is not a number, so the variable's 20
  // is used.
  test('a number key wins even when zero; an operation giving text lets the variable decide', () => {
    restore = withEnvironment({ MONDREL_REQUEST_TIMEOUT_MS: '20' });
    expect(buildConfiguration({ requestTimeoutMs: 0 }).getRequestTimeoutMs()).toBe(0);
    expect(buildConfiguration({ requestTimeoutMs: () => '5' }).getRequestTimeoutMs()).toBe(20);
  });

  test('the variable is read at every call', () => {
    const configuration = buildConfiguration();
    // The variable is set after construction on purpose: a value captured by the constructor would
    // miss both 10 and 11.
    restore = withEnvironment({ MONDREL_REQUEST_TIMEOUT_MS: '10' });
    expect(configuration.getRequestTimeoutMs()).toBe(10);
    process.env.MONDREL_REQUEST_TIMEOUT_MS = '11';
    expect(configuration.getRequestTimeoutMs()).toBe(11);
  });
});

describe('logging configuration', () => {
  // Gives the handler a fixed log directory, so the expected path can be written out as directory,
  // environment name and '.log'.
  class HandlerWithLogPath extends MondrelEnvironmentHandlerBase {
    override getDefaultLogDirectory(): string {
      return '/var/log/app';
    }
  }
  // Leaves the logging key out altogether when no record is passed, because an empty record
  // already means something else: it turns the file on.
  const withHandler = (logging?: Record<string, unknown>) =>
    new MondrelConfiguration({ environment: 'production', environmentHandler: new HandlerWithLogPath(), ...(logging ? { logging } : {}) });

  // The path is worked out even though the file is off, so a filePath in the answer does not mean
  // that anything is written there.
  test('without a logging key: console on, no file whatever the default path', () => {
    expect(withHandler().getLoggingConfiguration()).toMatchObject({
      console: true,
      directory: '/var/log/app',
      file: false,
      filePath: '/var/log/app/production.log',
      levels: ['info', 'warn', 'error'],
    });
  });

  // An explicit false beats a given path. Otherwise the presence of a logging record is enough to
  // turn the file on.
  test.each([
    ['only filePath turns the file on', { filePath: '/tmp/a.log' }, true],
    ['file false keeps it off', { file: false, filePath: '/tmp/a.log' }, false],
    ['an empty record turns it on with the default path', {}, true],
  ])('%s', (_name, logging, file) => {
    expect(withHandler(logging).getLoggingConfiguration().file).toBe(file);
  });

  test('debugLowLevel puts debug-low-level first without debug; defaultConsole applies only without console', () => {
    expect(withHandler({ debugLowLevel: true }).getLoggingConfiguration().levels).toEqual(['debug-low-level', 'info', 'warn', 'error']);
    expect(withHandler({}).getLoggingConfiguration({ defaultConsole: false }).console).toBe(false);
    expect(withHandler({ console: true }).getLoggingConfiguration({ defaultConsole: false }).console).toBe(true);
  });

  // Without a setting the environment decides, off in test and on in production; a given boolean
  // wins over it in both directions.
  test.each([
    ['test', undefined, false],
    ['production', undefined, true],
    ['production', false, false],
    ['test', true, true],
  ])('query logging in %s with queryLogging %p is %p', (environment, queryLogging, expected) => {
    const logging = queryLogging === undefined ? undefined : { queryLogging };
    expect(buildConfiguration({ environment, logging }).getQueryLoggingEnabled()).toBe(expected);
  });
});

describe('directory', () => {
  test('falls back to the working directory and keeps it', () => {
    const configuration = buildConfiguration();
    expect(configuration.getDirectory()).toBe(process.cwd());
    expect(buildConfiguration({ directory: '/srv/app' }).getDirectoryIfAvailable()).toBe('/srv/app');
  });
});

describe('ability resources, abilities, tenants and error payloads', () => {
  // Traced: the list starts as [b], the first project adds a and skips b, the second adds c and
  // skips a, which leaves [b, a, c].
  test('the merge keeps each resource once, at its first place', () => {
    const [a, b, c] = [class A {}, class B {}, class C {}] as unknown as never[];
    const configuration = buildConfiguration({
      abilityResources: [b],
      backendProjects: [{ abilityResources: [a, b] }, { abilityResources: [c, a] }],
    });
    configuration._mergeDiscoveredAbilityResources();
    expect(configuration.getAbilityResources()).toEqual([b, a, c]);
  });

  test('abilityResources given as null is empty; resolveAbility without resolver or resources gives nothing', async () => {
    const configuration = buildConfiguration({ abilityResources: null });
    expect(configuration.getAbilityResources()).toEqual([]);
    await expect(configuration.resolveAbility({})).resolves.toBeUndefined();
  });

  test('the ability resolver is asked first; its empty answer falls back to the resources', async () => {
    const Resource = class {} as never;
    // Answers 'custom' on the first call and undefined on the second, so one resolver covers both
    // its own answer and the fallback to the resources.
    const resolver = jest.fn().mockResolvedValueOnce('custom').mockResolvedValueOnce(undefined);
    const configuration = buildConfiguration({ abilityResolver: resolver, abilityResources: [Resource] });
    await expect(configuration.resolveAbility({ params: { a: 1 } })).resolves.toBe('custom');
    // Jest's argument comparison treats an undefined property like an absent one, so this does not
    // prove that request and response are passed as keys.
    expect(resolver).toHaveBeenCalledWith({ configuration, params: { a: 1 }, request: undefined, response: undefined });
    const fallback = (await configuration.resolveAbility({})) as { resources: unknown[] };
    expect(fallback.resources).toEqual([Resource]);
  });

  test('resolveTenant passes the subscription along', async () => {
    const tenantResolver = jest.fn(async () => 'tenant-1');
    const configuration = buildConfiguration({ tenantResolver });
    await expect(configuration.resolveTenant({ subscription: 's' })).resolves.toBe('tenant-1');
    expect(tenantResolver).toHaveBeenCalledWith({ configuration, subscription: 's' });
  });

  // The second reporter overwrites a with 2 and adds b, and its promise is awaited before merging.
  // The text from the third is dropped.
  test('client error payloads merge the reporters in order; non-objects add nothing', async () => {
    const configuration = buildConfiguration();
    configuration.addClientErrorPayloadReporter(() => ({ a: 1 }));
    configuration.addClientErrorPayloadReporter(async () => ({ a: 2, b: 3 }));
    configuration.addClientErrorPayloadReporter(() => 'ignored');
    await expect(configuration.clientErrorPayloadForError({})).resolves.toEqual({ a: 2, b: 3 });
  });

  test('reporters receive the request details', async () => {
    const configuration = buildConfiguration();
    const reporter = jest.fn(() => undefined);
    configuration.addClientErrorPayloadReporter(reporter);
    // The path carries a query and the body a password, so that the expectation below can show the
    // query cut off and the password replaced.
    const request = { httpMethod: () => 'POST', path: () => '/things?token=abc', params: () => ({ password: 'x' }) };
    await configuration.clientErrorPayloadForError({ request });
    expect(reporter).toHaveBeenCalledWith(
      expect.objectContaining({ requestDetails: { httpMethod: 'POST', path: '/things', body: { password: '[redacted]' } } }),
    );
  });
});

describe('current configuration', () => {
  test('setCurrent and current', () => {
    const configuration = buildConfiguration();
    // Construction has no step of its own that makes the object current, so the call is needed
    // before current() can answer with it.
    configuration.setCurrent();
    expect(MondrelConfiguration.current()).toBe(configuration);
  });
});
