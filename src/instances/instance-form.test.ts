/*
 * Checks the pure helpers behind the instance form: which addresses bring a transport warning,
 * which message each validator answers, how texts become record attributes and when two addresses
 * share an origin. The validators get a complete set of values that passes, with just the fields
 * under test overridden, so a message can be traced to that change. Table rows with two faults at
 * once pin the order of the rules, because a validator reports the first failure alone.
 */
import { connectionAttributes, emptyFormTexts, formValues, sameOrigin, transportWarning, validateAddSave, validateConnectionTest, validateEditSave, type InstanceFormValues } from './instance-form';

/**
 * Fills in a name and an https base URL over blank texts, the minimum that passes validateAddSave.
 * The overrides are spread last, after formValues has trimmed, so they reach the validator exactly
 * as written.
 */
function values(overrides: Partial<InstanceFormValues> = {}): InstanceFormValues {
  return { ...formValues(emptyFormTexts(), 'none', 'none'), name: 'Home', baseUrl: 'https://tarvik.example.com', ...overrides };
}

/**
 * An edited instance without stored secrets. Rows spread it and switch on one flag to show that
 * the matching secret excuses its blank field.
 */
const none = { apiKey: false, nativePassword: false, gatewayPassword: false };

describe('transport warning', () => {
  test.each([
    ['http://localhost:4610', false],
    ['ws://127.0.0.5/realtime', false],
    ['http://[::1]:80', false],
    ['http://0.0.0.0', false],
    ['http://192.168.1.20', true],
    ['ws://tarvik.example.com/realtime', true],
    ['  http://TARVIK.example.com  ', true],
    ['https://tarvik.example.com', false],
    ['wss://tarvik.example.com', false],
    ['tarvik.example.com', false],
    ['', false],
  ])('%p warns: %p', (text, expected) => {
    expect(transportWarning(text)).toBe(expected);
  });
});

describe('validation order', () => {
  test.each([
    ['empty name first', { name: '', baseUrl: 'nope' }, 'Please enter an instance name.'],
    ['no scheme', { baseUrl: 'tarvik.example.com' }, 'Please enter a valid base URL starting with http or https.'],
    ['realtime with http', { realtimeUrl: 'http://tarvik.example.com/realtime' }, 'Please enter a valid realtime URL starting with ws or wss.'],
    ['bearer without key', { authType: 'bearer' }, 'Enter an API key or choose no authentication for this instance.'],
    ['user name without password', { authType: 'usernamePassword', authUsername: 'ada' }, 'Enter a Tarvik username and password.'],
    ['password without user name', { authType: 'usernamePassword', authPassword: 'pw' }, 'Enter a Tarvik username and password.'],
    ['authelia without password', { gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, 'Enter Authelia username and password or choose no gateway authentication.'],
    ['bearer before authelia', { authType: 'bearer', gatewayAuthType: 'authelia' }, 'Enter an API key or choose no authentication for this instance.'],
    ['empty realtime passes', { realtimeUrl: '' }, null],
    ['hidden fields do not count', { authType: 'bearer', apiKey: 'k', authUsername: 'ada' }, null],
  ] as const)('add save: %s', (_name, overrides, expected) => {
    expect(validateAddSave(values(overrides as Partial<InstanceFormValues>))).toBe(expected);
  });

  test('the connection test checks neither the name nor the realtime URL', () => {
    // Both overrides would stop validateAddSave, so null shows that the connection test leaves
    // these two rules out.
    expect(validateConnectionTest(values({ name: '', realtimeUrl: 'nope' }))).toBeNull();
    expect(validateConnectionTest(values({ baseUrl: '' }))).toBe('Please enter a valid base URL starting with http or https.');
  });

  // The first row lacks the gateway user name and the Tarvik credentials, and the gateway user
  // name wins. The second row supplies 'gw', so the missing key is reported although the gateway
  // password is missing too.
  test.each([
    ['Authelia user name before Tarvik credentials', { authType: 'usernamePassword', gatewayAuthType: 'authelia' }, none, 'Enter Authelia username and password or choose no gateway authentication.'],
    ['bearer key before Authelia password', { authType: 'bearer', gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, none, 'Enter an API key or choose no authentication for this instance.'],
    ['saved key passes bearer', { authType: 'bearer' }, { ...none, apiKey: true }, null],
    ['saved password passes', { authType: 'usernamePassword', authUsername: 'ada' }, { ...none, nativePassword: true }, null],
    ['saved gateway password passes', { gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, { ...none, gatewayPassword: true }, null],
    ['no saved gateway password fails', { gatewayAuthType: 'authelia', gatewayAuthUsername: 'gw' }, none, 'Enter Authelia username and password or choose no gateway authentication.'],
  ] as const)('edit save: %s', (_name, overrides, saved, expected) => {
    expect(validateEditSave(values(overrides as Partial<InstanceFormValues>), saved)).toBe(expected);
  });
});

test('texts are trimmed and hidden user names are written as none', () => {
  const texts = { ...emptyFormTexts(), name: ' Home ', baseUrl: '  http://localhost:4610 ', apiKey: 'key ', authUsername: 'ada', gatewayAuthUsername: 'gw' };
  const trimmed = formValues(texts, 'bearer', 'none');
  expect(trimmed.apiKey).toBe('key');
  // The exact match also shows that the API key is not among the attributes, and that 'ada' and
  // 'gw' are dropped because neither chosen type uses a user name.
  expect(connectionAttributes(trimmed)).toEqual({
    name: 'Home',
    baseUrl: 'http://localhost:4610',
    realtimeUrl: null,
    authType: 'bearer',
    authUsername: null,
    gatewayAuthType: 'none',
    gatewayAuthUsername: null,
    defaultModel: null,
  });
});

// The path does not count and port 80 is the default for http, so the first and third pairs match.
// The last pair is the same text twice, yet it does not parse and therefore counts as different.
test.each([
  ['http://a.example.com/x', 'http://a.example.com/y', true],
  ['http://a.example.com', 'https://a.example.com', false],
  ['http://a.example.com:80', 'http://a.example.com', true],
  ['http://a.example.com', 'http://b.example.com', false],
  ['nope', 'nope', false],
])('origin of %p and %p is the same: %p', (left, right, expected) => {
  expect(sameOrigin(left, right)).toBe(expected);
});
