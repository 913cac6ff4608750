/*
 * Checks what a configuration does once built: its start-up sequence, resource and model lookups,
 * locale and translation, time zones, and values scoped to a callback. The initialize tests append
 * step names to one shared list, so its contents show both the order and the number of runs. The
 * translator tests swap in a table-backed translation source through setTranslations, which acts
 * outside a single configuration and therefore has to be undone after each test. Environment
 * variables are restored for the same reason.
 */
import { buildConfiguration, withEnvironment } from './configuration-test-support';
import { MondrelEnvironmentHandlerBase } from './environment-handlers/base';
import { MondrelConfiguration } from './configuration';
import { setTranslations, type Translations } from './configuration/translator';

/**
 * Overrides three start-up steps so that they only note their name; the model set-up adds its own
 * entry to the same list from the test.
 */
class RecordingHandler extends MondrelEnvironmentHandlerBase {
  readonly steps: string[] = [];
  override async initializePackageModels() {
    this.steps.push('packages');
  }
  override async initializeFrontendModelWebsocketPublishers() {
    this.steps.push('publishers');
  }
  override async autoDiscoverResources() {
    this.steps.push('discover');
  }
}

describe('initialize', () => {
  test('two calls started together run the steps once and both complete', async () => {
    const handler = new RecordingHandler();
    const initializeModels = jest.fn(async () => {
      handler.steps.push('models');
    });
    const configuration = new MondrelConfiguration({ environmentHandler: handler, initializeModels });
    // The second call starts before the first has finished, so it has to join the running work.
    // Separate runs would leave eight entries instead of four.
    await Promise.all([configuration.initialize({ type: 'app' }), configuration.initialize({ type: 'app' })]);
    expect(handler.steps).toEqual(['models', 'packages', 'publishers', 'discover']);
    expect(initializeModels).toHaveBeenCalledWith({ configuration, type: 'app' });
    expect(configuration.isInitialized()).toBe(true);
    // A call after completion adds nothing, so the list stays at four.
    await configuration.initialize({ type: 'app' });
    expect(handler.steps).toHaveLength(4);
  });

  test('after failing initializers, a retry runs everything but the model set-up again', async () => {
    const handler = new RecordingHandler();
    // Rejects on the first call and resolves with an empty object from then on, which lets the
    // second initialize succeed.
    const initializers = jest.fn().mockRejectedValueOnce(new Error('initializers broke')).mockResolvedValue({});
    const configuration = new MondrelConfiguration({ environmentHandler: handler, initializeModels: async () => undefined, initializers });
    await expect(configuration.initialize({ type: 'app' })).rejects.toThrow('initializers broke');
    expect(configuration.isInitialized()).toBe(false);
    await configuration.initialize({ type: 'app' });
    // 'discover' appears twice because the first run had reached it before the initializers
    // failed. 'packages' and 'publishers' appear once, since they belong to the model set-up,
    // which had succeeded and is not repeated.
    expect(handler.steps).toEqual(['packages', 'publishers', 'discover', 'discover']);
    expect(initializers).toHaveBeenCalledTimes(2);
  });

  test('a failed model set-up runs again on the next initialize instead of being skipped', async () => {
    // The counterpart to the test above: model set-up counts as done only once it has succeeded,
    // so a rejection leaves it to be run again.
    const initializeModels = jest.fn().mockRejectedValueOnce(new Error('database locked')).mockResolvedValue(undefined);
    const configuration = buildConfiguration({ initializeModels });
    await expect(configuration.initialize({ type: 'app' })).rejects.toThrow('database locked');
    await configuration.initialize({ type: 'app' });
    expect(initializeModels).toHaveBeenCalledTimes(2);
    expect(configuration.isInitialized()).toBe(true);
  });

  test('initializer classes run one after the other; other fields are refused', async () => {
    const order: string[] = [];
    // Each call yields a separate class that remembers its name. The entry combines that name with
    // the type given to the constructor, so 'a:server' shows that initialize passed its type on.
    const makeClass = (name: string) =>
      class {
        constructor(readonly args: { type?: string }) {}
        async run() {
          order.push(`${name}:${this.args.type}`);
        }
      };
    const modules: Record<string, { default: ReturnType<typeof makeClass> }> = { './a': { default: makeClass('a') }, './b': { default: makeClass('b') } };
    // Imitates the shape of webpack's require.context: calling it with a key returns the module,
    // and keys() lists what is available. The order of keys() decides the order of the runs.
    const requireContext = Object.assign((key: string) => modules[key], { keys: () => Object.keys(modules) });
    await buildConfiguration({ initializers: () => ({ requireContext }) }).initialize({ type: 'server' });
    expect(order).toEqual(['a:server', 'b:server']);
    // The cast to never gets the unknown field past the type checker so that the runtime check is
    // what refuses it.
    await expect(buildConfiguration({ initializers: () => ({ other: 1 }) as never }).initialize({ type: 'server' })).rejects.toThrow(
      'Unknown initializers fields: other',
    );
  });

  test('browser tests in "test" can skip the model set-up', async () => {
    const restore = withEnvironment({ MONDREL_SKIP_DUMMY_MODEL_INITIALIZATION: '1', MONDREL_BROWSER_TESTS: 'true' });
    try {
      const initializeModels = jest.fn();
      // Both variables are set for both calls, so the environment makes the difference: 'test'
      // skips the set-up and 'production' still runs it, giving one call in total.
      await buildConfiguration({ environment: 'test', initializeModels }).initializeModels({ type: 'app' });
      await buildConfiguration({ environment: 'production', initializeModels }).initializeModels({ type: 'app' });
      expect(initializeModels).toHaveBeenCalledTimes(1);
    } finally {
      // process.env is shared by the whole process, so the old values must come back even when an
      // expectation fails.
      restore();
    }
  });
});

describe('resource relationship check', () => {
  // Builds the least of a backend project that the check reads. The model knows only 'author' by
  // default, and withClass set to false makes the resource class undefined.
  const projectWith = (relationships: unknown, relationshipsMap: Record<string, unknown> = { author: {} }, withClass = true) => ({
    getFrontendModelResources: () => ({
      Post: {
        resourceConfig: () => ({ relationships }),
        resourceClass: () => (withClass ? { modelClass: () => ({ getRelationshipsMap: () => relationshipsMap }) } : undefined),
      },
    }),
  });

  // One row for each refusal: relationships given as an object, a resource without a class, and a
  // name the model lacks. In the last, 'author' is in the map and passes, so the message names
  // 'comments'.
  test.each([
    [projectWith({ author: {}, comments: {} }), 'Resource for Post defines relationships as an object. Use an array instead: static relationships = ["author","comments"]'],
    [projectWith(['author'], {}, false), 'Frontend model resource for Post must be a FrontendModelBaseResource subclass.'],
    [
      projectWith(['author', 'comments']),
      'Resource for Post defines relationship "comments" but Post model does not. Add Post.belongsTo("comments", ...) or the appropriate relationship call on the model class.',
    ],
  ])('%#', (project, message) => {
    expect(() => buildConfiguration({ backendProjects: [project as never] })._validateResourceRelationshipsOnModels()).toThrow(message);
  });
});

describe('model classes', () => {
  test('lookups by name find only registered classes', () => {
    const configuration = buildConfiguration();
    const Post = { getModelName: () => 'Post' };
    configuration.registerModelClass(Post);
    expect(configuration.getModelClass('Post')).toBe(Post);
    expect(configuration.getModelClasses()).toEqual({ Post });
    // Plain objects inherit a 'constructor' member, so a bare property read would return a
    // function here. The lookup has to consider registered names only.
    expect(() => configuration.getModelClass('constructor')).toThrow('No such model class constructor in Post}');
  });
});

describe('locale and translator', () => {
  // A stand-in for an app's translations: its tables searched in the locales given, then in the fallbacks.
  function tableTranslations(tables: Record<string, Record<string, string>>) {
    // Returned alongside the translations so that a test can read which locale and fallbacks were
    // set.
    const state: { locale?: string; fallbacks?: string[] } = {};
    const translations: Translations = {
      config: {
        getLocale: () => state.locale,
        setLocale: (locale) => {
          state.locale = locale;
        },
        setFallbacks: (fallbacks) => {
          state.fallbacks = fallbacks;
        },
      },
      translate: (key, values, locales) => {
        // An empty text counts as missing because find wants a truthy entry. For 'Only German'
        // searched in da and then da, en, de, the '' in da is passed over, en has no entry, and de
        // gives 'Nur Deutsch'.
        const found = [...locales, ...(state.fallbacks ?? [])].map((locale) => tables[locale]?.[key]).find((entry) => entry);
        // With no entry found the key itself is the text, and placeholders are still filled in:
        // 'Nowhere %{n}' with n = 3 gives 'Nowhere 3'.
        return Object.entries(values ?? {}).reduce((text, [name, value]) => text.split(`%{${name}}`).join(String(value)), found ?? key);
      },
    };
    return { state, translations };
  }

  let state: { locale?: string; fallbacks?: string[] };

  beforeEach(() => {
    const handed = tableTranslations({
      da: { 'Add Instance': 'Tilføj instans', 'Only German': '' },
      de: { 'Only German': 'Nur Deutsch', Fallback: 'Ersatz' },
      en: { Fallback: '' },
    });
    // This is the very object the handed-in setters write to, renewed for each test so that
    // nothing carries over.
    state = handed.state;
    setTranslations(handed.translations);
  });

  afterEach(() => setTranslations(undefined));

  // An explicit locale, whether a string or a function, wins over the list; without one, the first
  // of locales is used.
  test.each([
    [{ locales: ['da', 'en'] }, 'da'],
    [{ locale: () => 'en', locales: ['da'] }, 'en'],
    [{ locale: 'de' }, 'de'],
  ])('locale of %p is %p', (args, expected) => {
    expect(buildConfiguration(args).getLocale()).toBe(expected);
  });

  test('without locale and locales the lookup fails', () => {
    expect(() => buildConfiguration().getLocale()).toThrow();
  });

  const fallbacks = { da: ['da', 'en', 'de'], de: ['de', 'en', 'da'], en: ['en', 'da', 'de'] };

  test('the default translator sets the handed-in locale and fallbacks, then looks up', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: fallbacks }).getTranslator();
    expect(translate('Add Instance')).toBe('Tilføj instans');
    expect(state).toEqual({ locale: 'da', fallbacks: ['da', 'en', 'de'] });
    expect(translate('Only German')).toBe('Nur Deutsch');
    expect(translate('Nowhere %{n}', { n: 3 })).toBe('Nowhere 3');
  });

  test('a default value is translated through the fallbacks when the key is missing', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: fallbacks }).getTranslator();
    // The default is itself looked up as a key: 'Fallback' is absent in da and empty in en, so de
    // supplies 'Ersatz'.
    expect(translate('Missing', { defaultValue: 'Fallback' })).toBe('Ersatz');
    // Filling the placeholder turns the missing key into 'Missing 1', which no longer equals the
    // key, so it is returned as the result and the default is not used.
    expect(translate('Missing %{n}', { defaultValue: 'Fallback', n: 1 })).toBe('Missing 1');
  });

  test('explicit locales are searched instead of the current one', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: {} }).getTranslator();
    expect(translate('Only German', { locales: ['de'] })).toBe('Nur Deutsch');
    // The current locale da has no entry in the empty fallback map, which results in an empty list
    // being set.
    expect(state.fallbacks).toEqual([]);
  });

  test("with nothing handed in, the framework's own texts are the source texts", () => {
    setTranslations(undefined);
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: fallbacks }).getTranslator();
    expect(translate('Add Instance')).toBe('Add Instance');
    expect(translate('Nowhere %{n}', { n: 3 })).toBe('Nowhere 3');
    expect(translate('Missing', { defaultValue: 'Fallback' })).toBe('Fallback');
    // The detached source must stay untouched, so its state is still the empty object made in
    // beforeEach.
    expect(state).toEqual({});
  });

  test('a translator set with setTranslator wins', () => {
    const configuration = buildConfiguration({ locale: 'da' });
    const own = (key: string) => key.toUpperCase();
    configuration.setTranslator(own);
    expect(configuration.getTranslator()).toBe(own);
  });
});

describe('time zone and offset', () => {
  // Surrounding blanks are trimmed, a function is called for its value, and null reads the same as
  // not set.
  test.each([
    [{ timeZone: '  Europe/Copenhagen ' }, 'Europe/Copenhagen'],
    [{ timeZone: () => 'UTC' }, 'UTC'],
    [{ timeZone: null }, undefined],
    [{}, undefined],
  ])('getTimeZone of %p', (args, expected) => {
    expect(buildConfiguration(args).getTimeZone()).toBe(expected);
  });

  test('an offset-only zone fails with the configuration label', () => {
    expect(() => buildConfiguration({ timeZone: '+02:00' }).getTimeZone()).toThrow('configuration timeZone');
  });

  // A function returning the string '30' is not converted to a number; the machine's own offset is
  // used instead.
  test.each([
    [{ timezoneOffsetMinutes: -60 }, -60],
    [{ timezoneOffsetMinutes: () => 30 }, 30],
    [{ timezoneOffsetMinutes: () => '30' }, new Date().getTimezoneOffset()],
  ])('offset of %p', (args, expected) => {
    expect(buildConfiguration(args).getTimezoneOffsetMinutes()).toBe(expected);
  });
});

describe('delegation to the environment handler', () => {
  test('values are current only inside their callback', async () => {
    const configuration = buildConfiguration();
    expect(configuration.getCurrentTenant()).toBeUndefined();
    const seen = await configuration.runWithTenant('acme', async () => {
      // Yielding once makes the read happen in a later microtask, so the tenant has to follow the
      // async call and not just the synchronous part of the callback.
      await Promise.resolve();
      return configuration.getCurrentTenant();
    });
    expect(seen).toBe('acme');
    await configuration.runWithAbility('ability', () => expect(configuration.getCurrentAbility()).toBe('ability'));
    expect(configuration.getCurrentAbility()).toBeUndefined();
  });
});
