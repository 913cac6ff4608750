/*
 * Carries a form through one account operation: it marks the form busy, clears the old error, runs
 * the operation and then either shows an error or hands over to onSuccess. A separate helper picks
 * the path to open afterwards.
 */
import { isAuthOperationCancelled, type AuthOperationResult } from '../backend/account-session';

export type SubmitAuthOperationOptions = {
  operation: () => Promise<AuthOperationResult>;
  setSubmitting: (submitting: boolean) => void;
  setError: (error: string) => void;
  errorMessage: (code: string) => string;
  unexpectedErrorMessage: string;
  onSuccess: () => Promise<void>;
};

export async function submitAuthOperation({ operation, setSubmitting, setError, errorMessage, unexpectedErrorMessage, onSuccess }: SubmitAuthOperationOptions): Promise<void> {
  setSubmitting(true);
  setError('');
  try {
    const result = await operation();
    // Sets no text and skips onSuccess, yet the finally block still ends the busy state.
    if (isAuthOperationCancelled(result)) return;
    if ('error' in result && typeof result.error === 'string' && result.error !== '') {
      setError(errorMessage(result.error));
      return;
    }
    // Awaited inside the try, so a rejection here also ends in the unexpected text.
    await onSuccess();
  } catch {
    setError(unexpectedErrorMessage);
  } finally {
    setSubmitting(false);
  }
}

// Signed in is signed in: a pending join link that cannot be read must not turn that into a failure.
export async function destinationAfterSignIn(load: () => Promise<string>): Promise<string> {
  try {
    return await load();
  } catch {
    return '/dashboard';
  }
}
