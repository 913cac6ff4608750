/**
 * Turns a credential reference into the key its token is stored under: a fixed prefix followed by
 * the reference in base64url, which keeps the suffix to letters, digits, "-" and "_".
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Unpadded base64url of the text's characters, each taken as one byte (references are ASCII).
function base64UrlOfCharacters(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index += 3) {
    const a = text.charCodeAt(index) & 0xff;
    const b = index + 1 < text.length ? text.charCodeAt(index + 1) & 0xff : 0;
    const c = index + 2 < text.length ? text.charCodeAt(index + 2) & 0xff : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    // A short last group yields fewer characters instead of padding: "a" gives "YQ", "ab" gives
    // "YWI", "abc" gives "YWJj".
    if (index + 1 < text.length) out += ALPHABET[(triple >> 6) & 63];
    if (index + 2 < text.length) out += ALPHABET[triple & 63];
  }
  return out;
}

/**
 * Tokens already stored are found through this prefix, so changing it would leave them
 * unreachable.
 */
export const SERVER_API_TOKEN_KEY_PREFIX = 'tarvik-zemlo.server-api-token.';

export function serverApiTokenKey(credentialReference: string): string {
  return SERVER_API_TOKEN_KEY_PREFIX + base64UrlOfCharacters(credentialReference);
}
