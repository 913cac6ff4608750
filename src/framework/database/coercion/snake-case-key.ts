/*
 * Turns a camel-case text key into snake case: "userID" gives "user_id", while "HTMLParser" gives
 * "htmlparser" because no capital there follows a small letter or digit.
 */
import { forcedString } from './forced';

export function snakeCaseKey(key: unknown): string {
  return forcedString(key, 'camelKey')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase();
}
