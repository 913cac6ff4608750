/*
 * Draws the fields for connecting to an instance and holds no values itself. Texts flow one way:
 * `startTexts` fills an input when it mounts, and typing goes out through `onChangeText`. The two
 * authentication choices come in through `state` and decide which fields and wording appear; a
 * press goes out through the select callbacks, and the form changes once the caller passes new
 * state. To put other texts into inputs already on screen, the caller must mount the form anew, as
 * the edit screen does with its key.
 */
import { useMemo } from 'react';
import { Platform, View } from 'react-native';
import { Card } from '../components/card';
import { TextField } from '../components/text-field';
import { translate } from '../i18n/translate';
import type { AuthType, FormTextName, GatewayAuthType, InstanceFormTexts } from './instance-form';
import { OptionSelector, type SelectorOption } from './option-selector';

/**
 * What the layout and wording depend on. The typed texts are not part of it, since the inputs hold
 * those.
 */
export type InstanceFormViewState = {
  authType: AuthType;
  gatewayAuthType: GatewayAuthType;
  /**
   * The caller decides about both warnings; the form does not look at the URLs itself.
   */
  baseUrlSecurityWarning: boolean;
  realtimeUrlSecurityWarning: boolean;
};

export type InstanceFormViewProps = {
  variant: 'add' | 'edit';
  // The texts the inputs start with; the inputs keep their own text afterwards.
  startTexts: InstanceFormTexts;
  state: InstanceFormViewState;
  /**
   * Tells only whether a secret is stored, never its value. The add form ignores it, and leaving
   * it out counts as nothing saved.
   */
  saved?: { apiKey: boolean; nativePassword: boolean; gatewayPassword: boolean };
  onChangeText(name: FormTextName, text: string): void;
  onSelectAuthType(value: AuthType): void;
  onSelectGatewayAuthType(value: GatewayAuthType): void;
  // A browser has no secure store: secrets are held in memory and gone after a reload.
  secretsInMemoryOnly?: boolean;
};

/**
 * This is the source text handed to `translate`, not a text ready to show.
 */
export const SECRETS_IN_MEMORY_TEXT = 'This browser has no secure store: API keys and passwords last only until the page reloads.';

/**
 * A function, not a constant, so the labels are translated at each render and follow a change of
 * language.
 */
const gatewayOptions = (): SelectorOption<GatewayAuthType>[] => [
  { value: 'none', label: translate('No gateway authentication'), suffix: 'none' },
  { value: 'authelia', label: translate('Authelia username/password'), suffix: 'authelia' },
];

/**
 * The suffix ends the option's test identifier, as in `addInstanceScreen/authType/bearer`.
 */
const authOptions = (): SelectorOption<AuthType>[] => [
  { value: 'none', label: translate('No authentication'), suffix: 'none' },
  { value: 'bearer', label: translate('Bearer API key'), suffix: 'bearer' },
  { value: 'usernamePassword', label: translate('Tarvik username/password'), suffix: 'usernamePassword' },
];

// The connection form shared by the add and edit screens; each screen keeps its own values.
export function InstanceFormView({ variant, startTexts, state, saved, onChangeText, onSelectAuthType, onSelectGatewayAuthType, secretsInMemoryOnly = Platform.OS === 'web' }: InstanceFormViewProps) {
  const add = variant === 'add';
  const secretPlaceholder = translate(secretsInMemoryOnly ? 'Kept until the page reloads' : 'Stored securely');
  // With a secure store the helper passes through unchanged, even when undefined. In memory-only
  // mode the note is added, or stands alone if there is no helper; the filter then avoids a
  // leading space.
  const withSecretsNote = (helper: string | undefined) => (secretsInMemoryOnly ? [helper, translate(SECRETS_IN_MEMORY_TEXT)].filter(Boolean).join(' ') : helper);
  const prefix = add ? 'addInstanceScreen' : 'editInstanceScreen';
  const id = (suffix: string) => `${prefix}/${suffix}`;
  // Gives each field one handler that stays the same between renders as long as `onChangeText`
  // does, so the caller should pass a stable callback.
  const change = useMemo(() => {
    const handlers = {} as Record<FormTextName, (text: string) => void>;
    // A new field name has to be added to this list too: the cast above keeps the compiler from
    // noticing a missing handler.
    for (const name of ['name', 'baseUrl', 'realtimeUrl', 'apiKey', 'authUsername', 'authPassword', 'gatewayAuthUsername', 'gatewayAuthPassword', 'defaultModel'] as const) {
      handlers[name] = (text) => onChangeText(name, text);
    }
    return handlers;
  }, [onChangeText]);

  const gatewaySaved = !add && saved?.gatewayPassword === true;
  // The edit form speaks of keeping a key only when one is saved; without one it asks as the add form does.
  const apiKeySaved = !add && saved?.apiKey === true;
  // Three cases follow. A saved key on the edit form gives the optional label and the keep hint,
  // even with bearer. Bearer without a saved key gives the plain label and the required hint. Any
  // other type without a saved key gives the optional label and no hint of its own.
  const apiKeyRequired = !apiKeySaved && state.authType === 'bearer';
  // The Authelia and username/password fields are mounted only while their type is chosen. Hiding
  // one discards the input with its text, so `startTexts` must carry what was typed by the time it
  // is shown again. The API key field stays for every authentication type and only its wording
  // changes. The note on secrets held in memory is attached to that field alone, so it appears
  // once however many password fields are open.
  const form = (
    <Card testID={add ? id('form') : id('form/card')}>
      <TextField autoCapitalize="words" defaultValue={startTexts.name} label={translate('Instance name')} onChangeText={change.name} placeholder={translate('My Tarvik')} testID={id('name')} />
      <TextField
        defaultValue={startTexts.baseUrl}
        helperText={state.baseUrlSecurityWarning ? translate('Use HTTPS for remote Tarvik instances so API requests and API keys stay protected.') : undefined}
        keyboardType="url"
        label={translate('Base URL')}
        onChangeText={change.baseUrl}
        placeholder="https://tarvik.example.com"
        testID={id('baseUrl')}
      />
      <TextField
        defaultValue={startTexts.realtimeUrl}
        helperText={state.realtimeUrlSecurityWarning ? translate('Use WSS for remote realtime voice so audio and API keys stay protected.') : undefined}
        keyboardType="url"
        label={translate('Realtime URL (optional)')}
        onChangeText={change.realtimeUrl}
        placeholder="wss://tarvik.example.com/realtime"
        testID={id('realtimeUrl')}
      />
      <OptionSelector
        body={translate('Choose whether a reverse proxy protects this Tarvik instance before Tarvik itself sees requests.')}
        label={translate('Gateway authentication')}
        labelledParts
        onSelect={onSelectGatewayAuthType}
        options={gatewayOptions()}
        selected={state.gatewayAuthType}
        testID={id('gatewayAuthType')}
      />
      {state.gatewayAuthType === 'authelia' ? (
        <>
          <TextField defaultValue={startTexts.gatewayAuthUsername} label={translate('Authelia username')} onChangeText={change.gatewayAuthUsername} placeholder={translate('Username')} testID={id('gatewayAuthUsername')} />
          <TextField
            defaultValue={startTexts.gatewayAuthPassword}
            helperText={gatewaySaved ? translate('Leave blank to keep the saved gateway password.') : translate('Required for Authelia gateway authentication.')}
            label={gatewaySaved ? translate('Authelia password (optional)') : translate('Authelia password')}
            onChangeText={change.gatewayAuthPassword}
            placeholder={secretPlaceholder}
            secureTextEntry
            testID={id('gatewayAuthPassword')}
          />
        </>
      ) : null}
      <OptionSelector
        body={add ? translate('Choose whether this Tarvik instance expects an API key.') : undefined}
        label={add ? translate('Authentication') : translate('Tarvik authentication')}
        labelledParts={add}
        onSelect={onSelectAuthType}
        options={authOptions()}
        selected={state.authType}
        testID={id('authType')}
      />
      {state.authType === 'usernamePassword' ? (
        <>
          <TextField defaultValue={startTexts.authUsername} label={translate('Tarvik username')} onChangeText={change.authUsername} placeholder={add ? translate('Username') : undefined} testID={id('authUsername')} />
          <TextField
            defaultValue={startTexts.authPassword}
            helperText={add ? undefined : saved?.nativePassword ? translate('Leave blank to keep the saved Tarvik password.') : translate('Required for Tarvik authentication.')}
            label={translate('Tarvik password')}
            onChangeText={change.authPassword}
            placeholder={add ? secretPlaceholder : undefined}
            secureTextEntry
            testID={id('authPassword')}
          />
        </>
      ) : null}
      <TextField
        defaultValue={startTexts.apiKey}
        helperText={withSecretsNote(apiKeySaved ? translate('Leave blank to keep the saved key.') : apiKeyRequired ? translate('Required for bearer authentication.') : undefined)}
        label={apiKeyRequired ? translate('API key') : translate('API key (optional)')}
        onChangeText={change.apiKey}
        placeholder={secretPlaceholder}
        secureTextEntry
        testID={id('apiKey')}
      />
      <TextField defaultValue={startTexts.defaultModel} label={translate('Default model (optional)')} onChangeText={change.defaultModel} placeholder="gpt-4o-realtime" testID={id('defaultModel')} />
    </Card>
  );
  // Either way the outermost element has the identifier ending in `/form`: in the add form it is
  // the card, in the edit form a wrapper around a card named `form/card`.
  return add ? form : <View testID={id('form')}>{form}</View>;
}
