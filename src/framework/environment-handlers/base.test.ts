/*
 * Exercises the base handler on its own: token comparison, per-flow context values, and the
 * defaults a subclass may replace. The tenant stands for the context values here, set through
 * runWithTenant and read back with getCurrentTenant.
 */
import { MondrelEnvironmentHandlerBase } from './base';

describe('environment handler base', () => {
  test('the debug token comparison', () => {
    const handler = new MondrelEnvironmentHandlerBase();
    expect(handler.debugEndpointTokenMatches('tok-1', 'tok-1')).toBe(true);
    expect(handler.debugEndpointTokenMatches('tok-2', 'tok-1')).toBe(false);
    // A presented token that merely starts with the expected one must fail too.
    expect(handler.debugEndpointTokenMatches('tok-1x', 'tok-1')).toBe(false);
    expect(handler.debugEndpointTokenMatches('', '')).toBe(false);
  });

  test('values stay with their own asynchronous flow when flows interleave', async () => {
    const handler = new MondrelEnvironmentHandlerBase();
    const seen: unknown[] = [];
    const flow = (tenant: string, delay: number) =>
      handler.runWithTenant(tenant, async () => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        seen.push([tenant, handler.getCurrentTenant()]);
      });
    // Flow b waits 1 ms and a 10 ms, so b finishes while a is still pending. With one shared
    // field, a tenant set by one flow would show up in the other.
    await Promise.all([flow('a', 10), flow('b', 1)]);
    expect(seen).toEqual([
      ['b', 'b'],
      ['a', 'a'],
    ]);
    // Outside both callbacks no tenant remains set.
    expect(handler.getCurrentTenant()).toBeUndefined();
  });

  test('a null tenant reads as absent', async () => {
    const handler = new MondrelEnvironmentHandlerBase();
    await handler.runWithTenant(null, () => expect(handler.getCurrentTenant()).toBeUndefined());
  });

  test('the beacon loaders and the log path defaults', async () => {
    const handler = new MondrelEnvironmentHandlerBase();
    // The loaders are async, so the failure arrives as a rejection and not as a synchronous throw.
    await expect(handler.loadBeaconClient()).rejects.toThrow("'loadBeaconClient' not implemented");
    await expect(handler.loadInProcessBeaconClient()).rejects.toThrow("'loadInProcessBeaconClient' not implemented");
    expect(handler.getDefaultLogDirectory({ configuration: undefined })).toBeUndefined();
    expect(handler.getLogFilePath({ configuration: undefined, directory: '/logs', environment: 'test' })).toBe('/logs/test.log');
    expect(() => handler.getConfiguration()).toThrow('No configuration has been set on the environment handler');
  });
});
