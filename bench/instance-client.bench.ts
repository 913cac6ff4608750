// A streamed chat reply and a recording upload, relayed through the local app backend's proxy
// against the same exchange made directly with the local Tarvik instance. The app backend and the
// instance each run in a process of their own and the app in this one, as each runs on a machine
// of its own for real: in one process the relay's receiving and decoding would wait on one thread
// for the app's sending, and all three would share one heap and its collections. Time and memory
// are read in this same setting: the proxy's peak is what the app backend's process holds while it
// relays, and the app's peak (this process, which also serves the recording it reads) is told for
// both roads.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useServerProfile } from '../src/backend/server-connection';
import { serverRequestAdmission } from '../src/backend/server-request-admission';
import { TarvikApiRequestClient, resolveTarvikRetryCount, resolveTarvikRetryDelayMs, resolveTarvikTimeoutMs } from '../src/instance-client/request-client';
import { TarvikApiClient } from '../src/instance-client/tarvik-api-client';
import { textChat } from '../src/instance-client/text-chat';
import { multipartBoundary, multipartTranscriptionBody, readRecording, transcribeTarvikVoiceRecording } from '../src/instance-client/transcription';
import { FetchTransport, Wendal } from '../src/instance-client/wendal';
import { formatLine, goal, interleave, peakHeap, type Contender, type Measured } from './measure';
import { startServerProcess } from './server-process';

// The same request layer, talking to the instance itself instead of the proxy.
class DirectClient extends TarvikApiRequestClient {
  constructor(baseUrl: string) {
    super({
      defaultRetryCount: 1,
      defaultRetryDelayMs: 250,
      resolveRetryCount: resolveTarvikRetryCount,
      resolveRetryDelayMs: resolveTarvikRetryDelayMs,
      resolveTimeoutMs: resolveTarvikTimeoutMs,
      runAdmitted: (operation) => serverRequestAdmission.run(operation),
      timeoutMs: 30000,
    });
    this.wendal = new Wendal({ baseUrl, transport: new FetchTransport(), timeoutMs: 30000 });
  }
}

const messages = [{ role: 'user', content: 'Tell me everything, slowly.' }];
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const [tarvikProcess, backendProcess] = await Promise.all([startServerProcess('tarvik'), startServerProcess('app-backend')]);
  // Instance clients relay through the app backend current when they are built.
  useServerProfile({ baseUrl: () => backendProcess.url, credentialReference: () => 'bench', id: () => 1 });
  const recordings = new Map<string, Buffer>();
  const files = createServer((request, response) => {
    const body = recordings.get(request.url ?? '');
    if (!body) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'audio/mp4', 'Content-Length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;

  // A task's two roads to the instance at this address.
  type Roads = (tarvikUrl: string) => { proxy: Contender; direct: Contender };
  const results: Record<string, { proxy: Measured; direct: Measured; relayHeap: number }> = {};
  const run = async (task: string, roads: Roads, recordingBytes = 0) => {
    const { proxy, direct } = roads(tarvikProcess.url);
    // Each line is cheap, and a median of few rounds moves with the state of a shared machine.
    const [measuredProxy, measuredDirect] = await interleave([proxy, direct], 45);
    const relayHeap = await backendProcess.peakHeap(proxy.run);
    const appProxyHeap = await peakHeap(proxy.run);
    const appDirectHeap = await peakHeap(direct.run);
    results[task] = { proxy: measuredProxy, direct: measuredDirect, relayHeap };
    const ratio = measuredProxy.medianMs / measuredDirect.medianMs;
    const perRecording = (bytes: number) => `${(bytes / recordingBytes).toFixed(1)}x`;
    const heaps = recordingBytes
      ? `proxy heap ${mb(relayHeap)}, proxy heap/recording ${perRecording(relayHeap)}, ${goal(relayHeap / recordingBytes, { atMost: 3 })}; app heap/recording through the proxy ${perRecording(appProxyHeap)}, direct ${perRecording(appDirectHeap)}`
      : `proxy heap ${mb(relayHeap)}; app heap through the proxy ${mb(appProxyHeap)}, direct ${mb(appDirectHeap)}`;
    console.log(`${formatLine(task, measuredProxy, [measuredDirect])}; ${goal(ratio, { atMost: 1.5 })}; ${heaps}`);
  };

  for (const deltas of [2000, 20000]) {
    await tarvikProcess.setOptions({ chatDeltas: deltas });
    const check = (content: string) => {
      if (content.length < deltas) throw new Error('short reply');
    };
    await run(`streamed reply, ${deltas} deltas`, (tarvikUrl) => ({
      proxy: {
        name: 'proxy',
        run: async () => {
          let count = 0;
          const client = new TarvikApiClient({ baseUrl: tarvikUrl, timeoutMs: 30000 });
          check((await client.textChat({ messages, onContentDelta: () => void (count += 1) })).content);
        },
      },
      direct: {
        name: 'direct',
        run: async () => {
          let count = 0;
          check((await textChat(new DirectClient(tarvikUrl), { messages, onContentDelta: () => void (count += 1) })).content);
        },
      },
    }));
  }

  for (const megabytes of [1, 5]) {
    const path = `/recording-${megabytes}.m4a`;
    recordings.set(path, Buffer.alloc(megabytes * 1024 * 1024, 0x5a));
    const recordingUri = `${filesUrl}${path}`;
    await run(
      `transcription, ${megabytes} MB recording`,
      (tarvikUrl) => ({
        proxy: { name: 'proxy', run: () => transcribeTarvikVoiceRecording({ baseUrl: tarvikUrl, recordingUri }) },
        direct: {
          name: 'direct',
          run: async () => {
            const recording = await readRecording(recordingUri);
            const boundary = multipartBoundary();
            const response = await new DirectClient(tarvikUrl).request('/audio/transcriptions', {
              method: 'POST',
              body: multipartTranscriptionBody(recording, boundary),
              contentType: `multipart/form-data; boundary=${boundary}`,
              retryCount: 0,
            });
            if (!response.ok) throw new Error(`status ${response.status}`);
            await response.json();
          },
        },
      }),
      megabytes * 1024 * 1024,
    );
  }

  const growth = (small: string, large: string, factor: number) => {
    const a = results[small];
    const b = results[large];
    const timeGrowth = b.proxy.medianMs / a.proxy.medianMs;
    const heapGrowth = b.relayHeap / Math.max(1, a.relayHeap);
    console.log(`growth ${large} over ${small} (input x${factor}): proxy time x${timeGrowth.toFixed(2)}, proxy heap x${heapGrowth.toFixed(2)}`);
  };
  growth('streamed reply, 2000 deltas', 'streamed reply, 20000 deltas', 10);
  growth('transcription, 1 MB recording', 'transcription, 5 MB recording', 5);

  files.close();
  await Promise.all([backendProcess.close(), tarvikProcess.close()]);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
