/*
 * Runs submitAuthOperation with callbacks that write their calls into one list, so the order is
 * compared as well as the content. The table covers returned error codes, cancellation, a thrown
 * failure and success; the last test adds a failing success step and the fallback destination.
 */
import { cancelledAuthOperationResult, type AuthOperationResult } from '../backend/account-session';
import { destinationAfterSignIn, submitAuthOperation } from './submit-auth-operation';

async function run(result: AuthOperationResult | Error, onSuccess: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  await submitAuthOperation({
    operation: async () => {
      // Thrown inside the async operation, the Error becomes a rejected promise, which is how a
      // failure reaches the function under test.
      if (result instanceof Error) throw result;
      return result;
    },
    setSubmitting: (value) => calls.push(`submitting ${value}`),
    setError: (value) => calls.push(`error ${value}`),
    errorMessage: (code) => (code === 'invalid_credentials' ? 'Invalid email or password.' : code),
    unexpectedErrorMessage: 'Could not log in right now.',
    onSuccess: async () => {
      calls.push('success');
      await onSuccess();
    },
  });
  return calls;
}

// The bare 'error ' entry comes from setError(''), which clears the previous text before the
// operation starts. A cancelled run adds no message after it but still ends with 'submitting
// false'.
test.each([
  ['a mapped code', { error: 'invalid_credentials' }, ['submitting true', 'error ', 'error Invalid email or password.', 'submitting false']],
  ['another code as it arrived', { error: 'password_too_short' }, ['submitting true', 'error ', 'error password_too_short', 'submitting false']],
  ['the cancelled marker', cancelledAuthOperationResult, ['submitting true', 'error ', 'submitting false']],
  ['a thrown failure', new Error('token write failed'), ['submitting true', 'error ', 'error Could not log in right now.', 'submitting false']],
  ['success', { user: { id: 'u1' } }, ['submitting true', 'error ', 'success', 'submitting false']],
])('%s', async (_case, result, calls) => {
  expect(await run(result as AuthOperationResult | Error)).toEqual(calls);
});

test('a failing success step shows the unexpected text; an unreadable join link falls back to the dashboard', async () => {
  expect(await run({ user: { id: 'u1' } }, () => Promise.reject(new Error('navigation failed')))).toContain('error Could not log in right now.');
  expect(await destinationAfterSignIn(() => Promise.reject(new Error('SecureStore failed')))).toBe('/dashboard');
  expect(await destinationAfterSignIn(async () => '/join/abc')).toBe('/join/abc');
});
