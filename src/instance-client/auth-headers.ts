/**
 * Builds the auth headers of an instance request from credentials that may be null, undefined or
 * empty. Bearer key, native login and gateway login each have their own builder, and a login
 * builder gives an empty object when its type does not match. The three sets share no header name,
 * so they can be merged in any order.
 */
export const GATEWAY_AUTH_TYPE_HEADER = 'X-Tarvik-Zemlo-Gateway-Auth-Type';
export const GATEWAY_AUTH_USERNAME_HEADER = 'X-Tarvik-Zemlo-Gateway-Auth-Username';
export const GATEWAY_AUTH_PASSWORD_HEADER = 'X-Tarvik-Zemlo-Gateway-Auth-Password';
export const NATIVE_AUTH_TYPE_HEADER = 'X-Tarvik-Zemlo-Native-Auth-Type';
export const NATIVE_AUTH_USERNAME_HEADER = 'X-Tarvik-Zemlo-Native-Auth-Username';
export const NATIVE_AUTH_PASSWORD_HEADER = 'X-Tarvik-Zemlo-Native-Auth-Password';

type Text = string | null | undefined;

export function tarvikAuthHeaders(apiKey: Text, authType: Text, contentType?: Text): Record<string, string> {
  const headers: Record<string, string> = {};
  if (contentType) headers['Content-Type'] = contentType;
  if (!apiKey) return headers;
  // A missing or empty type counts as bearer, while another type such as "usernamePassword" gets
  // no Authorization even when a key is present.
  if (!authType || authType === 'bearer') headers.Authorization = `Bearer ${apiKey}`;
  return headers;
}

export function tarvikNativeAuthHeaders(password: Text, authType: Text, username: Text): Record<string, string> {
  if (authType !== 'usernamePassword') return {};
  const headers: Record<string, string> = { [NATIVE_AUTH_TYPE_HEADER]: 'usernamePassword' };
  if (username) headers[NATIVE_AUTH_USERNAME_HEADER] = username;
  if (password) headers[NATIVE_AUTH_PASSWORD_HEADER] = password;
  return headers;
}

export function tarvikGatewayAuthHeaders(password: Text, gatewayAuthType: Text, username: Text): Record<string, string> {
  if (gatewayAuthType !== 'authelia') return {};
  const headers: Record<string, string> = { [GATEWAY_AUTH_TYPE_HEADER]: 'authelia' };
  if (username) headers[GATEWAY_AUTH_USERNAME_HEADER] = username;
  if (password) headers[GATEWAY_AUTH_PASSWORD_HEADER] = password;
  return headers;
}

export type TarvikAuthEvent = { apiKey: string; type: string };

/**
 * Uses the same default as the bearer header: key "k" without a type gives { apiKey: "k", type:
 * "bearer" }.
 */
export function tarvikAuthEvent(apiKey: Text, authType: Text): TarvikAuthEvent | null {
  if (!apiKey) return null;
  return { apiKey, type: authType || 'bearer' };
}
