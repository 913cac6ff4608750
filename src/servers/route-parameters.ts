// The first value of a repeated parameter; only text counts.
export function firstParam(value: string | string[] | undefined | null): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function returnToParam(value: string | string[] | undefined | null): string {
  const first = firstParam(value);
  return first !== undefined && first.startsWith('/') ? first : '/dashboard';
}

export const failureText = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);
