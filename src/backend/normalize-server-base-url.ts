// One form per server, so the same backend cannot be stored twice under different spellings.
export function normalizeServerBaseUrl(text: string): string {
  const url = new URL(text.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Server URL must use http or https');
  if (url.username !== '' || url.password !== '') throw new Error('Server URL must not contain credentials');
  url.pathname = url.pathname.replace(/\/+$/, '') || '/';
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/$/, '');
}
