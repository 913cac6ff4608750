import { decodeBase64 } from '../base64';

export type ReadProxyReply = {
  // What JSON.parse makes of the text, the body's text left empty when `bytes` holds its bytes.
  reply: unknown;
  // The reply body's bytes when they were already decoded (null: an empty body).
  bytes?: Uint8Array | null;
};

const BODY_KEY = '"body":"';

// A relay writes a reply's base64 body as its last field, and base64 needs no escapes. When the
// text has that form, the fields before the body are parsed on their own and the body's
// characters are decoded where they stand, so the parser does not scan and copy the largest part
// of the reply once more. Whenever the shortcut could read the text otherwise than JSON.parse
// would, or its body does not decode, the text is parsed whole: the result, and every failure,
// stay those of JSON.parse.
export function readProxyReplyText(text: string): ReadProxyReply {
  return shortcut(text) ?? { reply: JSON.parse(text) as unknown };
}

function shortcut(text: string): ReadProxyReply | null {
  const end = text.length - 2;
  if (text.charCodeAt(end) !== 0x22 || text.charCodeAt(end + 1) !== 0x7d) return null;
  const key = text.indexOf(BODY_KEY);
  const opening = key + BODY_KEY.length - 1;
  // Searched forward: the platform's search of one character is much faster than its search back.
  if (key < 1 || text.indexOf('"', opening + 1) !== end) return null;
  // Without any backslash, every quote is a string's edge, so the quote found opens the value of
  // a "body" key that is the last of the outermost object.
  const head = `${text.slice(0, opening + 1)}"}`;
  if (head.includes('\\') || text.indexOf('\\', opening) !== -1) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(head);
  } catch {
    return null;
  }
  const body = text.slice(opening + 1, end);
  let bytes: Uint8Array | null = null;
  if (body !== '') {
    // A control character, which JSON refuses, never decodes either.
    try {
      bytes = decodeBase64(body);
    } catch {
      return null;
    }
  }
  return { reply: fields, bytes };
}
