import { buildConfiguration } from './configuration-test-support';
import { MondrelPackage } from './mondrel-package';
import { PluginRoutes } from './plugin-routes';
import { addTrackedStackToError, withTrackedStack } from './tracked-stack';

const get = { httpMethod: () => 'GET', header: () => undefined };
const post = { httpMethod: () => 'POST', header: () => undefined };

class ItemsController {}

describe('plugin routes', () => {
  const routesFor = (declare: (routes: PluginRoutes) => void) => {
    const configuration = buildConfiguration({ directory: '/srv/app' });
    configuration.routes(declare);
    return (currentPath: string, request = get) => {
      for (const hook of configuration.getRouteResolverHooks()) {
        const resolution = hook({ currentPath, request }) as Record<string, unknown> | null;
        if (resolution) return resolution;
      }
      return null;
    };
  };

  test.each([
    ['/items/42', { id: '42' }],
    ['/items/42/', { id: '42' }],
    ['/items/a%20b', { id: 'a b' }],
    ['/items', null],
    ['/items/42/edit', null],
    ['/items/%', null],
    ['/Items/42', null],
  ])('/items/:id against %p', (path, params) => {
    const resolve = routesFor((routes) => routes.get('/items/:id', { to: [ItemsController, 'show'] }));
    const resolution = resolve(path);
    expect(resolution === null ? null : resolution.params).toEqual(params);
  });

  test('the resolution names the controller, merges fixed params and defaults the view path', () => {
    const resolve = routesFor((routes) => routes.get('/items/:id', { to: [ItemsController, 'show'], params: { id: 'fixed', format: 'json' } }));
    expect(resolve('/items/7')).toEqual({
      action: 'show',
      controller: 'ItemsController',
      controllerClass: ItemsController,
      params: { id: '7', format: 'json' },
      viewPath: '/srv/app/src/routes',
    });
  });

  test('"/" answers only "/", a one-parameter pattern also matches "/", methods must match', () => {
    const root = routesFor((routes) => routes.get('/', { to: [ItemsController, 'index'] }));
    expect(root('/')).not.toBeNull();
    expect(root('/x')).toBeNull();
    const anonymous = Object.defineProperty(class {}, 'name', { value: '' });
    const param = routesFor((routes) => routes.post('/:slug', { to: [anonymous, 'show'] }));
    expect(param('/', post)).toMatchObject({ params: { slug: '' }, controller: 'pluginController' });
    expect(param('/', get)).toBeNull();
  });

  test.each([
    ['items', { to: [ItemsController, 'show'] }, "Expected route path to be a string starting with '/', got: items"],
    ['/items', { to: [ItemsController, ''] }, 'Expected route action to be a non-empty string, got: '],
    ['/items', { to: ['ItemsController', 'show'] }, "Expected route controller class in 'to: [ControllerClass, action]', got: ItemsController"],
    ['/items', { to: [ItemsController, 'show'], viewPath: 3 }, 'Expected route viewPath to be a string when provided, got: 3'],
  ])('declaring %p with %p fails', (pattern, options, message) => {
    expect(() => routesFor((routes) => routes.get(pattern, options as never))).toThrow(message);
  });

  test('a plugin-routes object needs a configuration', () => {
    expect(() => new PluginRoutes()).toThrow('No configuration given');
  });
});

describe('route mounts', () => {
  test('each mount is applied once, with the configuration and its options', () => {
    const configuration = buildConfiguration();
    const mountInto = jest.fn();
    const shared = { mountable: { mountInto }, options: { at: '/admin' } };
    configuration.setRoutes({ getMounts: () => [shared] });
    configuration.setRoutes({ getMounts: () => [shared, { mountable: { mountInto }, options: { configuration: 'replaced' } }] });
    expect(mountInto.mock.calls).toEqual([[{ configuration, at: '/admin' }], [{ configuration: 'replaced' }]]);
  });
});

describe('tracked stacks', () => {
  afterEach(() => {
    delete (globalThis as { withTrackedStack?: unknown }).withTrackedStack;
  });

  test('without a hook, or with one lacking withTrackedStack, the callback runs once', async () => {
    const callback = jest.fn(async () => 5);
    await expect(withTrackedStack('name', callback)).resolves.toBe(5);
    (globalThis as { withTrackedStack?: unknown }).withTrackedStack = {};
    await expect(withTrackedStack(callback)).resolves.toBe(5);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(() => addTrackedStackToError(new Error('x'))).not.toThrow();
  });

  test('an installed hook runs the callback under the name', async () => {
    const hook = { withTrackedStack: jest.fn((_name: string | undefined, callback: () => unknown) => callback()), addTrackedStackToError: jest.fn() };
    (globalThis as { withTrackedStack?: unknown }).withTrackedStack = hook;
    await expect(withTrackedStack('scope', () => 'result')).resolves.toBe('result');
    expect(hook.withTrackedStack).toHaveBeenCalledWith('scope', expect.any(Function));
    const error = new Error('x');
    addTrackedStackToError(error);
    expect(hook.addTrackedStackToError).toHaveBeenCalledWith(error);
  });
});

describe('packages', () => {
  test('a file URL of an entry file gives its directory', () => {
    const mondrelPackage = new MondrelPackage({ name: 'billing', url: 'file:///srv/pkgs/my%20billing/index.ts' });
    expect(mondrelPackage.getPath()).toBe('/srv/pkgs/my billing');
    expect(mondrelPackage.getModelsPath()).toBe('/srv/pkgs/my billing/src/models');
    expect(mondrelPackage.getMigrationsPath()).toBe('/srv/pkgs/my billing/src/database/migrations');
  });

  test.each([
    [{}, 'A mondrel package requires a name.'],
    [{ name: 'billing' }, 'Mondrel package "billing" requires a "path" or a "url"'],
    [{ name: 'billing', path: '/p', extra: 1 }, 'extra'],
    [{ name: 'billing', url: 'not a url' }, 'Invalid URL'],
  ])('%p fails', (args, message) => {
    expect(() => new MondrelPackage(args as never)).toThrow(message);
  });

  test('from returns packages unchanged and overrides win', () => {
    const mondrelPackage = new MondrelPackage({ name: 'a', path: '/a', resourcesPath: '/r' });
    expect(MondrelPackage.from(mondrelPackage)).toBe(mondrelPackage);
    expect(mondrelPackage.toBackendProjectConfiguration({ frontendModelsOutputPath: '/out' })).toEqual({
      frontendModelsOutputPath: '/out',
      path: '/a',
      resourcesPath: '/r',
    });
  });
});
