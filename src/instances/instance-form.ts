/*
 * Turns the raw texts of the instance form into trimmed values, checks them and shapes them into
 * the connection attributes of a record. formValues has to come first, because the rules compare
 * with the empty string and would take a field of spaces as filled in. Each validator is an
 * ordered list of rules run by firstFailure; adding, testing and editing differ in which rules
 * they list and in what order. The module keeps no state between calls.
 */
import { isValidTarvikBaseUrl, isValidTarvikRealtimeUrl, needsSecureTarvikTransportWarning } from '../instance-client/capabilities';

export type AuthType = 'none' | 'bearer' | 'usernamePassword';
export type GatewayAuthType = 'none' | 'authelia';

/**
 * The one list of text fields: both text types derive from it and formValues loops over it. A name
 * added here is trimmed without further work, and emptyFormTexts no longer compiles until it
 * supplies that field.
 */
export const formTextNames = [
  'name',
  'baseUrl',
  'realtimeUrl',
  'apiKey',
  'authUsername',
  'authPassword',
  'gatewayAuthUsername',
  'gatewayAuthPassword',
  'defaultModel',
] as const;
export type FormTextName = (typeof formTextNames)[number];
export type InstanceFormTexts = Record<FormTextName, string>;

// The form as an action uses it: every text trimmed, both types chosen.
export type InstanceFormValues = InstanceFormTexts & { authType: AuthType; gatewayAuthType: GatewayAuthType };

// Which secrets the secure store holds for an instance being edited.
export type SavedSecrets = { apiKey: boolean; nativePassword: boolean; gatewayPassword: boolean };

export function emptyFormTexts(): InstanceFormTexts {
  return { name: '', baseUrl: '', realtimeUrl: '', apiKey: '', authUsername: '', authPassword: '', gatewayAuthUsername: '', gatewayAuthPassword: '', defaultModel: '' };
}

/**
 * Anything but the two exact strings falls back to 'none', including null, undefined and a
 * different case such as 'Bearer'.
 */
export function normalizeAuthType(value: unknown): AuthType {
  return value === 'bearer' || value === 'usernamePassword' ? value : 'none';
}

export function normalizeGatewayAuthType(value: unknown): GatewayAuthType {
  return value === 'authelia' ? 'authelia' : 'none';
}

export function formValues(texts: InstanceFormTexts, authType: AuthType, gatewayAuthType: GatewayAuthType): InstanceFormValues {
  const trimmed = {} as InstanceFormTexts;
  // A text that is missing at run time, despite the type, becomes an empty string instead of
  // making trim throw. The secrets are trimmed like the rest, so 'key ' becomes 'key'.
  for (const name of formTextNames) trimmed[name] = (texts[name] ?? '').trim();
  return { ...trimmed, authType, gatewayAuthType };
}

export const validationMessages = {
  name: 'Please enter an instance name.',
  baseUrl: 'Please enter a valid base URL starting with http or https.',
  realtimeUrl: 'Please enter a valid realtime URL starting with ws or wss.',
  bearerKey: 'Enter an API key or choose no authentication for this instance.',
  tarvikCredentials: 'Enter a Tarvik username and password.',
  autheliaCredentials: 'Enter Authelia username and password or choose no gateway authentication.',
} as const;

/**
 * True means the values break the rule, not that they pass it.
 */
type Rule = (values: InstanceFormValues) => boolean;

const nameMissing: Rule = (values) => values.name === '';
const baseUrlInvalid: Rule = (values) => !isValidTarvikBaseUrl(values.baseUrl);
/**
 * The realtime URL is optional: an empty one passes here and becomes null in connectionAttributes.
 */
const realtimeUrlInvalid: Rule = (values) => values.realtimeUrl !== '' && !isValidTarvikRealtimeUrl(values.realtimeUrl);

/**
 * Stops at the first rule that answers true, so the order of the list decides what the user reads.
 * An empty name with the base URL 'nope' breaks two rules in validateAddSave, and the name message
 * is the one returned.
 */
function firstFailure(values: InstanceFormValues, rules: readonly (readonly [Rule, string])[]): string | null {
  for (const [fails, message] of rules) if (fails(values)) return message;
  return null;
}

// Each function answers the English message of the first rule that fails, or null.
export function validateAddSave(values: InstanceFormValues): string | null {
  // addCredentialRules is a const declared further down. That works because this body reads it
  // when called, after the module has loaded.
  return firstFailure(values, [
    [nameMissing, validationMessages.name],
    [baseUrlInvalid, validationMessages.baseUrl],
    [realtimeUrlInvalid, validationMessages.realtimeUrl],
    ...addCredentialRules,
  ]);
}

/**
 * For checks that know of no saved secrets, so a chosen type needs its secret typed in. Each rule
 * tests the type first, which keeps text left in a hidden field from blocking: bearer with a key
 * passes even if a user name without a password remains.
 */
const addCredentialRules: readonly (readonly [Rule, string])[] = [
  [(values) => values.authType === 'bearer' && values.apiKey === '', validationMessages.bearerKey],
  [(values) => values.authType === 'usernamePassword' && (values.authUsername === '' || values.authPassword === ''), validationMessages.tarvikCredentials],
  [
    (values) => values.gatewayAuthType === 'authelia' && (values.gatewayAuthUsername === '' || values.gatewayAuthPassword === ''),
    validationMessages.autheliaCredentials,
  ],
];

/**
 * An unnamed draft can be tested before it is complete enough to save.
 */
export function validateConnectionTest(values: InstanceFormValues): string | null {
  return firstFailure(values, [[baseUrlInvalid, validationMessages.baseUrl], ...addCredentialRules]);
}

/**
 * A blank secret passes if `saved` reports one in the store, but a blank user name has no such
 * fallback. The gateway is therefore split over two rules: its user name is checked before the
 * Tarvik credentials, its password after them. `saved` must describe the same instance as the
 * values.
 */
export function validateEditSave(values: InstanceFormValues, saved: SavedSecrets): string | null {
  return firstFailure(values, [
    [nameMissing, validationMessages.name],
    [baseUrlInvalid, validationMessages.baseUrl],
    [realtimeUrlInvalid, validationMessages.realtimeUrl],
    [(v) => v.gatewayAuthType === 'authelia' && v.gatewayAuthUsername === '', validationMessages.autheliaCredentials],
    [(v) => v.authType === 'usernamePassword' && (v.authUsername === '' || (v.authPassword === '' && !saved.nativePassword)), validationMessages.tarvikCredentials],
    [(v) => v.authType === 'bearer' && v.apiKey === '' && !saved.apiKey, validationMessages.bearerKey],
    [(v) => v.gatewayAuthType === 'authelia' && v.gatewayAuthPassword === '' && !saved.gatewayPassword, validationMessages.autheliaCredentials],
  ]);
}

export type ConnectionAttributes = {
  name: string;
  baseUrl: string;
  realtimeUrl: string | null;
  authType: AuthType;
  authUsername: string | null;
  gatewayAuthType: GatewayAuthType;
  gatewayAuthUsername: string | null;
  defaultModel: string | null;
};

/**
 * Checks nothing itself, so the values should have passed a validator. A user name is written just
 * when the chosen type uses it: 'ada' typed for usernamePassword becomes null once the type is
 * switched to bearer. The secrets are left out of the result.
 */
export function connectionAttributes(values: InstanceFormValues): ConnectionAttributes {
  return {
    name: values.name,
    baseUrl: values.baseUrl,
    realtimeUrl: values.realtimeUrl === '' ? null : values.realtimeUrl,
    authType: values.authType,
    authUsername: values.authType === 'usernamePassword' ? values.authUsername : null,
    gatewayAuthType: values.gatewayAuthType,
    gatewayAuthUsername: values.gatewayAuthType === 'authelia' ? values.gatewayAuthUsername : null,
    defaultModel: values.defaultModel === '' ? null : values.defaultModel,
  };
}

export function transportWarning(text: string): boolean {
  return needsSecureTarvikTransportWarning(text);
}

// The secrets go to the instance as headers: a secret saved for one host must not follow the
// instance to another. Unparseable addresses count as different.
export function sameOrigin(left: string, right: string): boolean {
  try {
    return new URL(left.trim()).origin === new URL(right.trim()).origin;
  } catch {
    return false;
  }
}
