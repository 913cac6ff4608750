import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAppBackend } from '../dev/app-backend/app-backend';
import { FrontendModelBase } from '../src/framework/frontend-models';
import { goal, interleave } from './measure';

// 500 record creates against the local app backend: issued in one tick (one batch) versus one
// after another, each awaited. Same backend, same storage file, same (silent) logging for both.
const CREATES = 500;

class BenchMessage extends FrontendModelBase {
  static override resourceConfig() {
    return { modelName: 'Message', attributes: ['id', 'conversationId', 'content', 'position', 'createdAt', 'updatedAt'] };
  }
}
FrontendModelBase.registerModel(BenchMessage);

async function main(): Promise<void> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'frontend-models-bench-'));
  const backend = await startAppBackend({ port: 0, databasePath: path.join(directory, 'bench.sqlite3'), log: false });
  FrontendModelBase.configureTransport({ url: backend.url, timeZone: 'UTC' });
  try {
    const attributes = (index: number) => ({ conversationId: 'bench', content: `message ${index}`, position: index });

    let batchedRequests = 0;
    let sequentialRequests = 0;
    // A cheap line on a shared machine: more rounds keep one slow commit from moving its median.
    const [batched, sequential] = await interleave([
      {
        name: 'one tick',
        run: async () => {
          const before = backend.control.stats().batchRequests;
          await Promise.all(Array.from({ length: CREATES }, (_, index) => BenchMessage.create(attributes(index))));
          batchedRequests = backend.control.stats().batchRequests - before;
        },
      },
      {
        name: 'awaited each',
        run: async () => {
          const before = backend.control.stats().batchRequests;
          for (let index = 0; index < CREATES; index += 1) await BenchMessage.create(attributes(index));
          sequentialRequests = backend.control.stats().batchRequests - before;
        },
      },
    ], 15);

    const ratio = sequential.medianMs / batched.medianMs;
    // A benchmark reports; falling short of the goal is not a failure of the run.
    console.log(
      `${CREATES} creates: one tick ${batched.medianMs.toFixed(2)} ms (${batchedRequests} request), ` +
        `awaited each ${sequential.medianMs.toFixed(2)} ms (${sequentialRequests} requests); ` +
        `batched is ${ratio.toFixed(1)}x faster; one request ${batchedRequests === 1 ? 'met' : 'not met'}, ${goal(ratio, { atLeast: 20 })}`,
    );
  } finally {
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

void main();
