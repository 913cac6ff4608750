// Checks that detection runs once and that later callers get the identical object. The isolated
// registry gives env-sense an empty cache, and the spy is in place before the first call, so it
// counts that detection.
test('detects once and returns the same record', () => {
  jest.isolateModules(() => {
    const detector = require('./env-sense-detect') as typeof import('./env-sense-detect');
    const spy = jest.spyOn(detector, 'detectEnvironment');
    const { useEnvSense } = require('./env-sense') as typeof import('./env-sense');
    const first = useEnvSense();
    expect(useEnvSense()).toBe(first);
    expect(first).toEqual({ isBrowser: false, isNative: false, isServer: true });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
