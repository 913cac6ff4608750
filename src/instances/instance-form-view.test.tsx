/*
 * Renders the connection form without a router or a stored record and checks which fields, labels
 * and hints it shows. Most tests pass a fixed state through `show` and vary the form variant, the
 * authentication types, the saved secrets or the kind of secret store. One test connects the form
 * to a real `AddInstanceFlow` to follow typed text through hiding and showing a field. The
 * expected texts are English, so the test that switches the language has to switch it back.
 */
import './test-support/english';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AddInstanceFlow } from './add-instance-flow';
import { emptyFormTexts } from './instance-form';
import { InstanceFormView, type InstanceFormViewProps } from './instance-form-view';
import { translate } from '../i18n/translate';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
jest.mock('expo-router', () => ({ useGlobalSearchParams: () => ({}) }));

/**
 * The plainest form: no authentication and no warnings. Tests spread it and override what they
 * need.
 */
const state = { authType: 'none', gatewayAuthType: 'none', baseUrlSecurityWarning: false, realtimeUrlSecurityWarning: false } as const;

/**
 * The given props come last and so win over the defaults. `secretsInMemoryOnly` is set here
 * because the view would otherwise take it from the platform the tests run on.
 */
function show(props: Partial<InstanceFormViewProps>) {
  return render(
    <InstanceFormView
      onChangeText={() => undefined}
      onSelectAuthType={() => undefined}
      onSelectGatewayAuthType={() => undefined}
      startTexts={emptyFormTexts()}
      state={state}
      variant="add"
      secretsInMemoryOnly={false}
      {...props}
    />,
  );
}

/**
 * Throws when the element is missing, whereas `shown` answers false; a check for absence therefore
 * has to use `shown`.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const shown = (id: string) => screen.queryByTestId(id) !== null;

test('the add form: labels, placeholders, explanations and option identifiers', () => {
  show({});
  expect(shown('addInstanceScreen/form')).toBe(true);
  expect(text('addInstanceScreen/name/label')).toBe('Instance name');
  expect(screen.getByTestId('addInstanceScreen/name/input').props.placeholder).toBe('My Tarvik');
  expect(text('addInstanceScreen/authType/body')).toBe('Choose whether this Tarvik instance expects an API key.');
  expect(text('addInstanceScreen/authType/bearer/label')).toBe('Bearer API key');
  expect(text('addInstanceScreen/gatewayAuthType/authelia/label')).toBe('Authelia username/password');
  expect(text('addInstanceScreen/apiKey/label')).toBe('API key (optional)');
  // No authentication, no saved key and a secure store leave the key field with nothing to say, so
  // it has no helper at all.
  expect(shown('addInstanceScreen/apiKey/helper')).toBe(false);
  expect(shown('addInstanceScreen/authUsername')).toBe(false);
});

test('the edit form: its own selector label, no explanation and the saved-secret helpers', () => {
  // Both choices are set to the types that open extra fields, so every saved-secret hint can
  // appear in one render.
  show({ variant: 'edit', state: { ...state, authType: 'usernamePassword', gatewayAuthType: 'authelia' }, saved: { apiKey: true, nativePassword: true, gatewayPassword: true } });
  expect(shown('editInstanceScreen/form/card')).toBe(true);
  expect(text('editInstanceScreen/authType/label')).toBe('Tarvik authentication');
  expect(shown('editInstanceScreen/authType/body')).toBe(false);
  expect(shown('editInstanceScreen/authType/bearer')).toBe(true);
  // The option itself is there, but in the edit form its label carries no identifier of its own.
  expect(shown('editInstanceScreen/authType/bearer/label')).toBe(false);
  expect(text('editInstanceScreen/apiKey/helper')).toBe('Leave blank to keep the saved key.');
  expect(text('editInstanceScreen/authPassword/helper')).toBe('Leave blank to keep the saved Tarvik password.');
  expect(text('editInstanceScreen/gatewayAuthPassword/label')).toBe('Authelia password (optional)');
  expect(screen.getByTestId('editInstanceScreen/authUsername/input').props.placeholder).toBeUndefined();
});

test('a hidden field shows what was typed into it when its type is chosen again', () => {
  const flow = new AddInstanceFlow({ success: () => undefined, error: () => undefined });
  // Nothing here subscribes to the flow, so each press needs a `rerender` with a new `view()` to
  // bring the changed state into the form.
  const view = () => (
    <InstanceFormView
      onChangeText={(name, value) => flow.changeText(name, value)}
      onSelectAuthType={(value) => flow.selectAuthType(value)}
      onSelectGatewayAuthType={(value) => flow.selectGatewayAuthType(value)}
      startTexts={flow.texts}
      state={flow.state}
      variant="add"
    />
  );
  const { rerender } = render(view());
  fireEvent.press(screen.getByTestId('addInstanceScreen/authType/usernamePassword'));
  rerender(view());
  // The text goes through `onChangeText` into the flow's texts. Choosing bearer then unmounts this
  // input, and the text it held itself is gone.
  fireEvent.changeText(screen.getByTestId('addInstanceScreen/authUsername/input'), 'ada');
  fireEvent.press(screen.getByTestId('addInstanceScreen/authType/bearer'));
  rerender(view());
  expect(shown('addInstanceScreen/authUsername')).toBe(false);
  expect(text('addInstanceScreen/apiKey/label')).toBe('API key');
  fireEvent.press(screen.getByTestId('addInstanceScreen/authType/usernamePassword'));
  rerender(view());
  // The newly mounted input gets its start text from the flow, which still has `ada`.
  expect(screen.getByTestId('addInstanceScreen/authUsername/input').props.defaultValue).toBe('ada');
});

test('transport warnings show under their field', () => {
  // The flags alone bring up the warnings; both start texts are empty here.
  show({ state: { ...state, baseUrlSecurityWarning: true, realtimeUrlSecurityWarning: true } });
  expect(text('addInstanceScreen/baseUrl/helper')).toBe('Use HTTPS for remote Tarvik instances so API requests and API keys stay protected.');
  expect(text('addInstanceScreen/realtimeUrl/helper')).toBe('Use WSS for remote realtime voice so audio and API keys stay protected.');
});

// In the browser case the helper is two sentences joined by a space: the hint about the saved key,
// then the note on memory.
test.each([
  ['a device with a secure store', false, 'Stored securely', 'Leave blank to keep the saved key.'],
  ['a browser, which holds secrets in memory', true, 'Kept until the page reloads', 'Leave blank to keep the saved key. This browser has no secure store: API keys and passwords last only until the page reloads.'],
])('the secret fields on %s', (_case, secretsInMemoryOnly, placeholder, helper) => {
  // A saved key gives the keep hint whatever the authentication type, here `usernamePassword`. The
  // gateway type has to be `authelia` for its password field to exist.
  show({ variant: 'edit', secretsInMemoryOnly, saved: { apiKey: true, nativePassword: false, gatewayPassword: false }, state: { ...state, authType: 'usernamePassword', gatewayAuthType: 'authelia' } });
  expect(screen.getByTestId('editInstanceScreen/apiKey/input').props.placeholder).toBe(placeholder);
  expect(screen.getByTestId('editInstanceScreen/gatewayAuthPassword/input').props.placeholder).toBe(placeholder);
  expect(text('editInstanceScreen/apiKey/helper')).toBe(helper);
});

// With nothing saved, no hint speaks of keeping a saved secret, in any language.
const nothingSaved = { apiKey: false, nativePassword: false, gatewayPassword: false };
// Without a saved key only bearer makes the key required: `none` gives no helper and an optional
// label.
test.each([
  ['none', undefined, 'API key (optional)'],
  ['bearer', 'Required for bearer authentication.', 'API key'],
] as const)('the edit form with no saved key, type %s', (authType, helper, label) => {
  show({ variant: 'edit', saved: nothingSaved, state: { ...state, authType, gatewayAuthType: 'authelia' } });
  // A missing helper yields undefined here, which is what the `none` case expects.
  expect(screen.queryByTestId('editInstanceScreen/apiKey/helper')?.props.children).toBe(helper);
  expect(text('editInstanceScreen/apiKey/label')).toBe(label);
  expect(text('editInstanceScreen/gatewayAuthPassword/helper')).toBe('Required for Authelia gateway authentication.');
});

test.each(['en', 'de', 'da'])('no hint of the %s edit form mentions a saved secret when none is saved', (locale) => {
  const { Config } = jest.requireActual('../i18n/config') as typeof import('../i18n/config');
  Config.setLocale(locale);
  try {
    for (const authType of ['none', 'bearer', 'usernamePassword'] as const) {
      const view = show({ variant: 'edit', saved: nothingSaved, state: { ...state, authType, gatewayAuthType: 'authelia' } });
      const helpers = screen.queryAllByTestId(/\/helper$/).map((element) => String(element.props.children));
      // Translated after the locale is set, so the phrases are in the same language as the
      // rendered helpers. Comparing with the English sources would let a German or Danish hint
      // pass unnoticed.
      const keeping = ['Leave blank to keep the saved key.', 'Leave blank to keep the saved gateway password.', 'Leave blank to keep the saved Tarvik password.'].map((source) => translate(source));
      // Looks for the phrase inside each helper, since a helper can consist of more than one
      // sentence.
      expect(helpers.filter((helper) => keeping.some((phrase) => helper.includes(phrase)))).toEqual([]);
      // Removes this form before the next type is rendered, so that the helpers found belong to
      // one form.
      view.unmount();
    }
  } finally {
    // The locale outlives this test, so it is restored even when an expectation fails.
    Config.setLocale('en');
  }
});
