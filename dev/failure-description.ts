// What a log line may say of a failure: its class, and for the engines' own errors (SQLite, the
// websocket frame reader) their code and message, which name the reason (disk full, read-only,
// invalid UTF-8) and never quote what a client sent. Other messages may quote records or bodies.
const ENGINE_CODE = /^(SQLITE_[A-Z_]+|WS_ERR_[A-Z_0-9]+)$/;

export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && ENGINE_CODE.test(code)) return `${error.name} ${code} (${error.message})`;
  return error.name;
}
