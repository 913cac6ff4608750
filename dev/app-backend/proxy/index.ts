// The relay behind the app's proxy route: it reads the app's envelope as its bytes arrive and
// writes the instance's answer back as a reply. However the bytes are cut, an envelope reads
// exactly as `JSON.parse` reads the whole text (the same fields, the last of a key given twice,
// the same refusals), and its base64 body decodes as strict standard base64; reading as it
// arrives only saves holding the text and its body twice.
export * from './relay';
