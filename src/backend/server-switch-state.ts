export type ServerSwitchListener = () => void;

export type ServerSwitchState = {
  run<T>(switchFunction: () => Promise<T>): Promise<T>;
  isActive(): boolean;
  subscribe(listener: ServerSwitchListener): () => void;
};

// Switches run one after another; listeners hear only when the first begins and the last ends.
export function createServerSwitchState(): ServerSwitchState {
  let depth = 0;
  let tail: Promise<unknown> = Promise.resolve();
  const listeners = new Set<ServerSwitchListener>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    run<T>(switchFunction: () => Promise<T>): Promise<T> {
      depth += 1;
      if (depth === 1) notify();
      const completion = tail.then(() => switchFunction());
      // A failing switch must never block the switches queued behind it.
      tail = completion.catch(() => undefined);
      const finish = () => {
        depth -= 1;
        if (depth === 0) notify();
      };
      return completion.then(
        (result) => {
          finish();
          return result;
        },
        (error: unknown) => {
          finish();
          throw error;
        },
      );
    },
    isActive: () => depth > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const serverSwitchState: ServerSwitchState = createServerSwitchState();
