/**
 * Checks which page switches turn test mode on, in both kinds of build, against a fake browser
 * window. The loader resets the module registry, sets or removes the build variable and installs
 * the window before it requires the module under test. Tests then change the fake to tell an
 * answer kept in the process from one read again at each call. The window and the variable are
 * removed after each test, so neither leaks into the next.
 */
type FakeWindow = { location: { search: string }; name: string; sessionStorage: Storage };

function fakeStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

// Each test loads a fresh module, so the in-process flag starts off.
function load(build: string | undefined, win?: Partial<FakeWindow>) {
  jest.resetModules();
  // Node would turn an assigned undefined into the text 'undefined', so the variable is deleted
  // instead.
  if (build === undefined) delete process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD;
  else process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD = build;
  // The spread comes last, so a test replaces only the properties it names; the rest start with no
  // switch set.
  const fake: FakeWindow = { location: { search: '' }, name: '', sessionStorage: fakeStorage(), ...win };
  (globalThis as { window?: unknown }).window = fake;
  return { fake, ...(require('./system-test') as typeof import('./system-test')) };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD;
});

describe('in a browser-test build', () => {
  test('the query switches the mode on for the process and mirrors it', () => {
    const { fake, isSystemTestEnabled } = load('1', { location: { search: '?systemTest=true' } });
    expect(isSystemTestEnabled()).toBe(true);
    expect(fake.name).toBe('__tarvikzemlo_system_test_enabled__');
    expect(fake.sessionStorage.getItem('systemTestEnabled')).toBe('true');
    // With the query gone, a second true has to come from what the first call kept.
    fake.location.search = '';
    expect(isSystemTestEnabled()).toBe(true);
  });

  test('the window-name marker switches it on', () => {
    const { isSystemTestEnabled } = load('1', { name: '__tarvikzemlo_system_test_enabled__' });
    expect(isSystemTestEnabled()).toBe(true);
  });

  test('the tab storage alone answers true without setting the flag', () => {
    const { fake, isSystemTestEnabled } = load('1');
    fake.sessionStorage.setItem('systemTestEnabled', 'true');
    expect(isSystemTestEnabled()).toBe(true);
    // Had the storage hit set the in-process flag, the answer would stay true after this removal.
    fake.sessionStorage.removeItem('systemTestEnabled');
    expect(isSystemTestEnabled()).toBe(false);
  });

  test('switching off leaves a foreign window name alone', () => {
    const { fake, setSystemTestEnabled, isSystemTestEnabled } = load('1');
    setSystemTestEnabled(true);
    // Switching off clears the name only while it still equals the marker, so this value has to
    // survive.
    fake.name = 'someone-else';
    setSystemTestEnabled(false);
    expect(fake.name).toBe('someone-else');
    expect(isSystemTestEnabled()).toBe(false);
  });
});

describe('in a production build', () => {
  test('the address, window name and tab storage are ignored', () => {
    const { fake, isSystemTestEnabled } = load(undefined, { location: { search: '?systemTest=true' }, name: '__tarvikzemlo_system_test_enabled__' });
    fake.sessionStorage.setItem('systemTestEnabled', 'true');
    expect(isSystemTestEnabled()).toBe(false);
  });

  test('the in-process flag still counts', () => {
    const { setSystemTestEnabled, isSystemTestEnabled } = load(undefined);
    setSystemTestEnabled(true);
    expect(isSystemTestEnabled()).toBe(true);
  });
});
