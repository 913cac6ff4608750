export function normalizeTarvikBaseUrl(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

export function tarvikEndpointUrl(baseUrl: string, path: string): string {
  return `${normalizeTarvikBaseUrl(baseUrl)}${path.startsWith('/') ? '' : '/'}${path}`;
}
