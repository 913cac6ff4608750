import type { MondrelEnvironmentsHandlerBrowser as Handler } from './browser';

// The command modules are fetched on first use (a file of the web build of their own); a fetch
// that failed, as offline, is tried again on the next use instead of failing every later one.
describe('the command table of MondrelEnvironmentsHandlerBrowser', () => {
  afterEach(() => jest.resetModules());

  it('is loaded on first use, not with the handler, and kept', async () => {
    let loads = 0;
    jest.doMock('../cli/command-table', () => {
      loads += 1;
      return jest.requireActual('../cli/command-table');
    });
    const { MondrelEnvironmentsHandlerBrowser } = jest.requireActual<{ MondrelEnvironmentsHandlerBrowser: typeof Handler }>('./browser');
    const handler = new MondrelEnvironmentsHandlerBrowser();
    expect(loads).toBe(0);
    expect((await handler.findCommands()).map(({ file }) => file)).toContain('./db/migrate.ts');
    expect(((await handler.requireCommand({ commandParts: ['db', 'migrate'] })) as { name: string }).name).toBe('DbMigrate');
    expect(loads).toBe(1);
  });

  it('is loaded again after a load that failed', async () => {
    let fail = true;
    jest.doMock('../cli/command-table', () => {
      if (fail) throw new Error('Loading chunk failed');
      return jest.requireActual('../cli/command-table');
    });
    const { MondrelEnvironmentsHandlerBrowser } = jest.requireActual<{ MondrelEnvironmentsHandlerBrowser: typeof Handler }>('./browser');
    const handler = new MondrelEnvironmentsHandlerBrowser();
    await expect(handler.findCommands()).rejects.toThrow('Loading chunk failed');
    fail = false;
    expect((await handler.findCommands()).length).toBe(30);
  });
});
