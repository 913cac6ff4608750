import { ServerSwitchInProgressError } from './server-switch-in-progress-error';
import { serverSwitchState } from './server-switch-state';

export { ServerSwitchInProgressError };

// Handed to an admitted operation: requests made through it pass while that operation runs,
// even during a switch that is waiting for the operation to end.
export type ServerRequestContext = {
  run<T>(work: () => Promise<T>): Promise<T>;
};

export type ServerRequestAdmission = {
  run<T>(operation: (context: ServerRequestContext) => Promise<T>): Promise<T>;
  assertAllowed(): void;
  waitForIdle(options?: { quietMs?: number }): Promise<void>;
  activeCount(): number;
};

type IdleWaiter = { quietMs: number; resolve: () => void; timer: ReturnType<typeof setTimeout> | null };

export function createServerRequestAdmission(isSwitchActive: () => boolean): ServerRequestAdmission {
  let activeCount = 0;
  const waiters = new Set<IdleWaiter>();

  const cancelTimers = () => {
    for (const waiter of waiters) {
      if (waiter.timer !== null) clearTimeout(waiter.timer);
      waiter.timer = null;
    }
  };

  const schedule = () => {
    if (activeCount !== 0) return;
    for (const waiter of waiters) {
      if (waiter.timer !== null) continue;
      waiter.timer = setTimeout(() => {
        waiter.timer = null;
        if (activeCount !== 0) return;
        waiters.delete(waiter);
        waiter.resolve();
      }, waiter.quietMs);
    }
  };

  const assertAllowed = () => {
    if (isSwitchActive()) throw new ServerSwitchInProgressError();
  };

  return {
    async run<T>(operation: (context: ServerRequestContext) => Promise<T>): Promise<T> {
      assertAllowed();
      cancelTimers();
      activeCount += 1;
      let valid = true;
      const context: ServerRequestContext = {
        run<R>(work: () => Promise<R>): Promise<R> {
          if (!valid) return Promise.reject(new Error('Server request operation context is no longer active'));
          return work();
        },
      };
      try {
        return await operation(context);
      } finally {
        valid = false;
        activeCount -= 1;
        schedule();
      }
    },
    assertAllowed,
    waitForIdle({ quietMs = 0 }: { quietMs?: number } = {}) {
      return new Promise<void>((resolve) => {
        waiters.add({ quietMs: Math.max(0, Number(quietMs) || 0), resolve, timer: null });
        schedule();
      });
    },
    activeCount: () => activeCount,
  };
}

export const serverRequestAdmission: ServerRequestAdmission = createServerRequestAdmission(() =>
  serverSwitchState.isActive(),
);
