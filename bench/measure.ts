import { performance } from 'node:perf_hooks';

export type Contender = { name: string; run: () => unknown | Promise<unknown> };
export type Measured = { name: string; medianMs: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// One warm-up, then the median of `runs` timed runs.
export async function measure(contender: Contender, runs = 5): Promise<Measured> {
  await contender.run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await contender.run();
    times.push(performance.now() - start);
  }
  return { name: contender.name, medianMs: median(times) };
}

export function formatLine(task: string, ours: Measured, peers: Measured[]): string {
  const parts = [ours, ...peers].map((m) => `${m.name} ${m.medianMs.toFixed(2)} ms`);
  const ratios = peers.map((peer) => `${ours.name}/${peer.name} ${(ours.medianMs / peer.medianMs).toFixed(2)}x`);
  return `${task}: ${parts.join(', ')}; ${ratios.join(', ')}`;
}

// Runs ours and its peers and prints one line for the task.
export async function compare(task: string, ours: Contender, peers: Contender[], runs = 5): Promise<void> {
  const measuredOurs = await measure(ours, runs);
  const measuredPeers: Measured[] = [];
  for (const peer of peers) measuredPeers.push(await measure(peer, runs));
  console.log(formatLine(task, measuredOurs, measuredPeers));
}

// Peak heap growth of one run, after a forced collection (needs --expose-gc).
export async function peakHeap(run: () => unknown | Promise<unknown>): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  await run();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(timer);
  return peak - before;
}
