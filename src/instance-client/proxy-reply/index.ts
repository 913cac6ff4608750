// The app's reading of the relay's reply: its text or its bytes as they arrive. Whatever road a
// reply takes, it reads exactly as `JSON.parse` reads the whole text (the same fields in the same
// order, the same failures), and its base64 body decodes as strict standard base64; the roads
// only save making and scanning the body's text once more.
export { readProxyAnswer, readProxyReplyBytes } from './reply-bytes';
export { readProxyReplyText, type ReadProxyReply } from './reply-text';
