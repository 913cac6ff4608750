// A local server in a process of its own, as it runs apart from the app for real, so the time it
// takes and the memory it holds while it serves are its own, not mixed with the app's.
import { fork, type ChildProcess } from 'node:child_process';

import { startAppBackend } from '../dev/app-backend/app-backend';
import { startTarvik, type TarvikOptions } from '../dev/tarvik/server';
import { trackPeakHeap } from './measure';

export type ServerKind = 'app-backend' | 'tarvik';

/**
 * The caller writes these without an id; `ask` adds it, which makes a `Command`.
 */
type Request = { type: 'options'; options: Partial<TarvikOptions> } | { type: 'heap-start' } | { type: 'heap-stop' } | { type: 'close' };
type Command = Request & { id: number };
type Answer = { id: number; value?: number; error?: string };
type Started = { url: string };

export type ServerProcess = {
  url: string;
  setOptions(options: Partial<TarvikOptions>): Promise<void>;
  // The server's own peak memory growth while `run` runs.
  peakHeap(run: () => unknown | Promise<unknown>): Promise<number>;
  close(): Promise<void>;
};

/**
 * Forks this same file with the kind as its argument, so the child enters through the
 * `require.main` check at the bottom and runs `serve`. Parent and child then talk only over the
 * IPC channel.
 */
export async function startServerProcess(kind: ServerKind): Promise<ServerProcess> {
  // Giving `execArgv` replaces the flags a fork inherits, so the parent's own are repeated here;
  // without them a loader passed that way would not reach the child.
  const child: ChildProcess = fork(__filename, [kind], { execArgv: [...process.execArgv, '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const pending = new Map<number, { resolve: (value: number) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  // The child's first message is its address, not an answer. An exit before it rejects the start;
  // once settled, the promise ignores a later exit.
  const started = new Promise<Started>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Started));
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
  const { url } = await started;
  // Rejects every command still waiting when the child ends, so no caller hangs on an answer that
  // cannot come.
  child.once('exit', (code) => {
    for (const waiting of pending.values()) waiting.reject(new Error(`${kind} exited with ${code}`));
    pending.clear();
  });
  child.on('message', (message) => {
    const answer = message as Answer;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.error) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.value ?? 0);
  });
  const ask = (command: Request) =>
    new Promise<number>((resolve, reject) => {
      // Answers are matched by id, not by order: two commands sent together get 1 and 2, and
      // either may be answered first.
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.send({ ...command, id });
    });
  return {
    url,
    setOptions: async (options) => void (await ask({ type: 'options', options })),
    peakHeap: async (run) => {
      await ask({ type: 'heap-start' });
      let failure: unknown = null;
      // A rejection is held until `heap-stop` is answered, so the child is no longer tracking when
      // the caller sees the error.
      await Promise.resolve(run()).catch((error: unknown) => void (failure = error));
      const peak = await ask({ type: 'heap-stop' });
      if (failure) throw failure;
      return peak;
    },
    close: async () => {
      // Listens before asking, since the child exits right after its answer. `close` resolves on
      // the exit itself, whether or not the answer arrived.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await ask({ type: 'close' }).catch(() => undefined);
      await exited;
    },
  };
}

async function serve(kind: ServerKind): Promise<void> {
  const server = kind === 'tarvik' ? await startTarvik({ quiet: true, replyAudio: false }) : await startAppBackend({ port: 0 });
  const send = (message: Answer | Started) => process.send?.(message);
  let tracked: { stop(): number } | null = null;
  // A benchmark that ended without closing its servers takes them with it.
  process.once('disconnect', () => process.exit(0));
  process.on('message', (message) => {
    const command = message as Command;
    try {
      if (command.type === 'options') {
        if (kind !== 'tarvik') throw new Error('only the instance takes options');
        // Changes the running server's options in place; keys left out keep their values.
        Object.assign((server as Awaited<ReturnType<typeof startTarvik>>).options, command.options);
        send({ id: command.id });
      } else if (command.type === 'heap-start') {
        // Answers only once tracking has begun, so `run` starts inside the measured span.
        void trackPeakHeap().then((started) => {
          tracked = started;
          send({ id: command.id });
        });
      } else if (command.type === 'heap-stop') {
        const peak = tracked?.stop() ?? 0;
        tracked = null;
        send({ id: command.id, value: peak });
      } else {
        void server.close().then(() => {
          send({ id: command.id });
          process.exit(0);
        });
      }
    } catch (error) {
      send({ id: command.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  // Sent after the handlers are attached, so the parent's first command finds them ready.
  send({ url: server.url });
}

// Importing this module for `startServerProcess` starts no server.
if (require.main === module) {
  const kind = process.argv[2];
  if (kind !== 'app-backend' && kind !== 'tarvik') throw new Error(`unknown server ${kind}`);
  void serve(kind);
}
