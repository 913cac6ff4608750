/*
 * Runs a piece of work as one admitted operation and hands it tools that compare the profile
 * active at the start with the one active now. The factory receives the profile lookup and the
 * admission as functions; the exported runner ties them to the current connection and the shared
 * request admission.
 */
import { currentServerConnection } from './server-connection';
import { serverRequestAdmission, type ServerRequestContext } from './server-request-admission';

export type ServerProfileOperationTools = {
  commit<T>(work: () => Promise<T>): Promise<T | undefined>;
  isCurrent(): boolean;
  requestContext: ServerRequestContext;
};

export type ServerProfileOperationRunner = {
  run<T>(work: (tools: ServerProfileOperationTools) => Promise<T>): Promise<T>;
};

type RunnerParts = {
  currentProfileId: () => number | null | undefined;
  runAdmitted: <T>(operation: (context: ServerRequestContext) => Promise<T>) => Promise<T>;
};

// Work bound to the profile active when it began: admitted like any request, and able to
// tell whether that profile is still active before it commits anything.
export function createServerProfileOperationRunner({ currentProfileId, runAdmitted }: RunnerParts): ServerProfileOperationRunner {
  return {
    run<T>(work: (tools: ServerProfileOperationTools) => Promise<T>): Promise<T> {
      // Read before admission, so the work is bound to the profile at the time of the call.
      // Undefined is folded into null, so work begun without a profile stays current for as long
      // as there is none.
      const capturedId = currentProfileId() ?? null;
      const isCurrent = () => (currentProfileId() ?? null) === capturedId;
      return runAdmitted((requestContext) =>
        work({
          isCurrent,
          requestContext,
          async commit<R>(commitWork: () => Promise<R>): Promise<R | undefined> {
            // Checked once, just before the work starts. A skipped commit resolves to undefined
            // instead of rejecting.
            if (!isCurrent()) return undefined;
            return commitWork();
          },
        }),
      );
    },
  };
}

export const serverProfileOperation: ServerProfileOperationRunner = createServerProfileOperationRunner({
  currentProfileId: () => currentServerConnection().activeServerProfileId(),
  runAdmitted: (operation) => serverRequestAdmission.run(operation),
});
