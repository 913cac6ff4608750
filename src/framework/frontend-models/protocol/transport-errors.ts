/*
 * Turns failed answers into Error objects for the transport. The HTTP half returns its error and
 * leaves the throwing to the caller, while the answer half inspects a decoded body and throws by
 * itself. Both prefer the backend's own text and fall back to a generic message that names the
 * request.
 */
import { isRecord } from '../../value-text';
// How HTTP failures and error answers of the app backend become errors.

export class FrontendModelResponseError extends Error {
  /**
   * The optional members stay undefined unless the answer held a value of the matching kind; they
   * are filled in after construction.
   */
  mondrel?: Record<string, unknown>;
  errorType?: string;
  validationErrors?: Record<string, unknown>;
  debugErrorClass?: string;
  debugBacktrace?: unknown[];

  constructor(message: string) {
    super(message);
    this.name = 'FrontendModelResponseError';
  }
}

export class FrontendModelHttpError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'FrontendModelHttpError';
    this.status = status;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// A non-success status: the backend's own errorMessage from a JSON body, else a generic message.
export function frontendModelHttpError({ status, contentType, text, label }: { status: number; contentType: string | null; text: string; label: string }): Error {
  if (contentType?.includes('application/json') && text !== '') {
    let parsed: unknown;
    // A body that claims to be JSON but does not parse must not hide the status, so it falls
    // through to the generic message.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed) && typeof parsed.errorMessage === 'string' && parsed.errorMessage.trim() !== '') {
      return new FrontendModelHttpError(parsed.errorMessage.trim(), status);
    }
  }
  return new FrontendModelHttpError(`Request failed (${status}) for ${label}`, status);
}

/**
 * One of these keys is enough to make the answer an error, even if the model has an attribute of
 * that name.
 */
const NOT_A_BARE_RECORD = ['code', 'error', 'errors', 'message'];

export type ErrorAnswerModelClass = { readonly name: string; configuredFrontendModelAttributeNames(): ReadonlySet<string> };

// Raises the error an error answer stands for; a bare record whose `status` attribute is "error" is none.
export function throwOnErrorFrontendModelResponse(
  modelClass: ErrorAnswerModelClass,
  { commandType, response }: { commandType: string; response: unknown },
): void {
  if (!isRecord(response) || response.status !== 'error') return;
  const otherKeys = Object.keys(response).filter((key) => key !== 'status');
  // With attributes id, status and label, { status: 'error', id: 1, label: 'x' } passes as a
  // record. A lone { status: 'error' } has no other keys and is therefore an error.
  if (!nonEmptyText(response.errorMessage) && otherKeys.length > 0 && !NOT_A_BARE_RECORD.some((key) => key in response)) {
    const attributeNames = modelClass.configuredFrontendModelAttributeNames();
    if (otherKeys.every((key) => attributeNames.has(key))) return;
  }
  // The debug text wins over errorMessage when both are non-empty.
  const message = nonEmptyText(response.debugErrorMessage)
    ? response.debugErrorMessage
    : nonEmptyText(response.errorMessage)
      ? response.errorMessage
      : `Request failed for ${modelClass.name}#${commandType}`;
  const error = new FrontendModelResponseError(message);
  if (isRecord(response.mondrel)) error.mondrel = response.mondrel;
  if (typeof response.errorType === 'string') error.errorType = response.errorType;
  if (isRecord(response.validationErrors)) error.validationErrors = response.validationErrors;
  if (typeof response.debugErrorClass === 'string') error.debugErrorClass = response.debugErrorClass;
  if (Array.isArray(response.debugBacktrace)) error.debugBacktrace = response.debugBacktrace;
  throw error;
}
