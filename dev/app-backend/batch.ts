import {
  deserializeFrontendModelTransportValue,
  serializeFrontendModelTransportValue,
  type FrontendModelErrorAnswer,
} from '../../src/framework/frontend-models/protocol';
import { isError } from '../failure-description';
import { CommandError } from './command-error';
import type { AppBackendRequestContext, CommandServices } from './command-context';
import { runBuiltInCommand, runCommand, runCustomCommand, type CommandInput } from './commands';
import { HttpFailure } from './control';
import { isRecord } from '../../src/framework/value-text';

export type JsonAnswer = { status: number; body: unknown };

export type BatchOptions = {
  // Debug members (message of an unexpected failure, its class and backtrace) only when asked for.
  debugErrors: boolean;
  logError(message: string, error: unknown): void;
};

export function errorAnswer(error: unknown, options: BatchOptions): FrontendModelErrorAnswer {
  if (error instanceof CommandError) {
    return {
      status: 'error',
      errorMessage: error.message,
      errorType: error.errorType,
      ...(error.validationErrors ? { validationErrors: error.validationErrors } : {}),
    };
  }
  options.logError('Command failed', error);
  const answer: FrontendModelErrorAnswer = { status: 'error', errorMessage: 'Internal error', errorType: 'InternalError' };
  if (options.debugErrors && isError(error)) {
    answer.debugErrorMessage = error.message;
    answer.debugErrorClass = error.name;
    answer.debugBacktrace = (error.stack ?? '').split('\n').slice(1).map((line) => line.trim());
  }
  return answer;
}

function refuse(status: number, errorMessage: string): JsonAnswer {
  return { status, body: { status: 'error', errorMessage } };
}

// Reads the batch entries, refusing the whole request when any entry is malformed: an entry
// without a usable request id could not be answered at all.
function readEntries(body: unknown): Array<CommandInput & { requestId: string }> | string {
  if (!isRecord(body) || !Array.isArray(body.requests)) return 'Expected a body {requests: [...]}';
  const entries: Array<CommandInput & { requestId: string }> = [];
  for (let index = 0; index < body.requests.length; index++) {
    const entry: unknown = body.requests[index];
    if (!isRecord(entry)) return `Request ${index} is not an object`;
    if (typeof entry.requestId !== 'string' || entry.requestId === '') return `Request ${index} has no requestId`;
    if (typeof entry.commandType !== 'string' || entry.commandType === '') return `Request ${index} has no commandType`;
    if (typeof entry.model !== 'string' || entry.model === '') return `Request ${index} has no model`;
    if (entry.customPath !== undefined && typeof entry.customPath !== 'string') return `Request ${index} has a customPath that is not text`;
    entries.push({
      requestId: entry.requestId,
      commandType: entry.commandType,
      model: entry.model,
      payload: entry.payload,
      customPath: entry.customPath as string | undefined,
    });
  }
  return entries;
}

type Change = Parameters<CommandServices['recordChanged']>[0];

// Commands see a services record whose change events wait until their transaction committed.
function bufferingChanges(services: CommandServices): { services: CommandServices; emit(): void } {
  const changes: Change[] = [];
  return {
    services: { ...services, recordChanged: (change) => changes.push(change) },
    emit: () => {
      for (const change of changes.splice(0)) services.recordChanged(change);
    },
  };
}

// Runs a batch's commands in order; each answers alone, so one failing command fails only itself.
// The built-in commands of a batch share one transaction: one commit however many they are.
export async function runBatch(
  services: CommandServices,
  request: AppBackendRequestContext,
  rawBody: unknown,
  options: BatchOptions,
): Promise<JsonAnswer> {
  const entries = readEntries(deserializeFrontendModelTransportValue(rawBody));
  if (typeof entries === 'string') return refuse(400, entries);
  services.control.countBatchRequest();
  const answers: unknown[] = new Array(entries.length);
  const held: Array<boolean> = new Array(entries.length).fill(false);
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    try {
      const waiting = services.control.beforeCommand(entry.model);
      if (waiting) await waiting;
    } catch (error) {
      if (error instanceof HttpFailure) return refuse(error.status, error.message);
      answers[index] = errorAnswer(error, options);
      held[index] = true;
    }
  }
  const buffered = bufferingChanges(services);
  let index = 0;
  while (index < entries.length) {
    const entry = entries[index];
    if (held[index]) {
      index += 1;
    } else if (entry.customPath !== undefined) {
      try {
        answers[index] = await runCustomCommand(buffered.services, request, entry);
      } catch (error) {
        answers[index] = errorAnswer(error, options);
      }
      buffered.emit();
      index += 1;
    } else {
      // A run of built-in commands, up to the next custom one.
      services.records.transaction(() => {
        for (; index < entries.length && entries[index].customPath === undefined; index += 1) {
          if (held[index]) continue;
          try {
            // Each command's writes are atomic on their own (see the commands), so a failure
            // leaves nothing half-done for the commit.
            answers[index] = runBuiltInCommand(buffered.services, request, entries[index]);
          } catch (error) {
            // The engine rolled back the commands before this one too: the batch fails whole,
            // rather than answer them as written and run the rest outside the transaction.
            if (!services.records.inTransaction()) throw error;
            answers[index] = errorAnswer(error, options);
          }
        }
      });
      buffered.emit();
    }
  }
  const responses = entries.map((entry, position) => ({ requestId: entry.requestId, response: answers[position] }));
  return { status: 200, body: serializeFrontendModelTransportValue({ responses }) };
}

// One command sent alone (an upload): the answer is that command's answer.
export async function runDirectCommand(
  services: CommandServices,
  request: AppBackendRequestContext,
  input: CommandInput,
  options: BatchOptions,
): Promise<JsonAnswer> {
  const buffered = bufferingChanges(services);
  try {
    const answer = await runCommand(buffered.services, request, { ...input, payload: deserializeFrontendModelTransportValue(input.payload) });
    buffered.emit();
    return { status: 200, body: serializeFrontendModelTransportValue(answer) };
  } catch (error) {
    if (error instanceof HttpFailure) return refuse(error.status, error.message);
    // A refused command answers like one in a batch, so its error type reaches the caller; a taken id is a conflict.
    const status = error instanceof CommandError ? (error.errorType === 'RecordNotUnique' ? 409 : 200) : 500;
    return { status, body: errorAnswer(error, options) };
  }
}
