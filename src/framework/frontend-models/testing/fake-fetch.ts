// A stand-in for the app backend's HTTP side in unit tests: records every request and answers
// through a handler.
import type { FrontendModelBatchRequestEntry } from '../protocol';

export type RecordedRequest = { url: string; headers: Record<string, string>; body: unknown; credentials: RequestCredentials | undefined; signal: AbortSignal | undefined };

type Handler = (request: RecordedRequest) => Response | Promise<Response>;

export type FakeFetch = { requests: RecordedRequest[]; restore(): void };

export function installFakeFetch(handler: Handler): FakeFetch {
  const requests: RecordedRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const text = typeof init.body === 'string' ? init.body : '';
    const request: RecordedRequest = {
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      body: text === '' ? undefined : JSON.parse(text),
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    return handler(request);
  }) as typeof fetch;
  return { requests, restore: () => void (globalThis.fetch = original) };
}

export function jsonResponse(body: unknown, status = 200, contentType = 'application/json'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': contentType } });
}

// Answers each batched command through `answer`; an undefined answer leaves the entry out.
export function batchHandler(answer: (entry: FrontendModelBatchRequestEntry, request: RecordedRequest) => unknown): Handler {
  return (request) => {
    const { requests } = request.body as { requests: FrontendModelBatchRequestEntry[] };
    const responses = requests
      .map((entry) => ({ requestId: entry.requestId, response: answer(entry, request) }))
      .filter((item) => item.response !== undefined);
    return jsonResponse({ responses });
  };
}

// Resolves when every continuation queued so far (and the ones they queue, a few levels deep) has run.
export async function settle(turns = 20): Promise<void> {
  for (let index = 0; index < turns; index++) await Promise.resolve();
}

export function batchEntries(request: RecordedRequest): FrontendModelBatchRequestEntry[] {
  return (request.body as { requests: FrontendModelBatchRequestEntry[] }).requests;
}
