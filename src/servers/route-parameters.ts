import { translate } from '../i18n/translate';

// The first value of a repeated parameter; only text counts.
export function firstParam(value: string | string[] | undefined | null): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function returnToParam(value: string | string[] | undefined | null): string {
  const first = firstParam(value);
  return first !== undefined && first.startsWith('/') ? first : '/dashboard';
}

// A failure's own message as the failing layer wrote it; the fixed text only for a thrown non-error.
export const failureText = (error: unknown, fallback: string) => (error instanceof Error ? error.message : translate(fallback));
