type ProfileWithUrl = { baseUrl(): string };

// The canonical text of an http or https address without credentials, query or fragment.
export function canonicalServerProfileUrl(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  const path = url.pathname === '/' ? '' : url.pathname.replace(/\/+$/, '');
  // Built from the parts, so an empty "?" or "#" left in the text does not survive.
  return `${url.protocol}//${url.host}${path}`.replace(/\/$/, '');
}

export function findInvitationServerProfile<P extends ProfileWithUrl>(profiles: readonly P[], target: string | null | undefined): P | null {
  const canonical = canonicalServerProfileUrl(target);
  if (canonical === null) return null;
  const matches = profiles.filter((profile) => canonicalServerProfileUrl(profile.baseUrl()) === canonical);
  return matches.length === 1 ? matches[0] : null;
}
