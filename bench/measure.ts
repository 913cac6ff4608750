import { createHook } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

export type Contender = {
  name: string;
  // Answers a number when `timesItself` is set: its own time in ms, such as one taken inside a page.
  run: () => unknown | Promise<unknown>;
  timesItself?: boolean;
};
export type Measured = { name: string; medianMs: number; times: number[] };

// The fewest rounds a line is measured in; more only where a line is cheap and noisy.
export const ROUNDS = 7;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeOnce(contender: Contender): Promise<number> {
  const start = performance.now();
  const answer = await contender.run();
  const elapsed = performance.now() - start;
  if (!contender.timesItself) return elapsed;
  if (typeof answer !== 'number') throw new Error(`${contender.name} times itself but answered no number`);
  return answer;
}

// One warm-up each, then rounds in which every contender runs once in turn (ours, peer, ours,
// peer …), so the load of a shared machine falls on all of them alike; the median of each.
export async function interleave(contenders: Contender[], rounds = ROUNDS): Promise<Measured[]> {
  if (rounds < ROUNDS) throw new Error(`a line needs at least ${ROUNDS} rounds`);
  for (const contender of contenders) await timeOnce(contender);
  const times = contenders.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, contender] of contenders.entries()) times[index].push(await timeOnce(contender));
  }
  return contenders.map((contender, index) => ({ name: contender.name, medianMs: median(times[index]), times: times[index] }));
}

export function formatLine(task: string, ours: Measured, peers: Measured[]): string {
  const parts = [ours, ...peers].map((m) => `${m.name} ${m.medianMs.toFixed(2)} ms`);
  const ratios = peers.map((peer) => `${ours.name}/${peer.name} ${(ours.medianMs / peer.medianMs).toFixed(2)}x`);
  return `${task}: ${parts.join(', ')}; ${ratios.join(', ')}`;
}

// Goal of a line, told beside its figure: "met" or "not met" with the bound.
export function goal(ratio: number, bound: { atMost?: number; atLeast?: number }): string {
  const met = (bound.atMost === undefined || ratio <= bound.atMost) && (bound.atLeast === undefined || ratio >= bound.atLeast);
  const text = bound.atMost !== undefined ? `≤ ${bound.atMost}x` : `≥ ${bound.atLeast}x`;
  return `goal ${text} ${met ? 'met' : 'not met'}`;
}

// Measures ours against its peers interleaved and prints one line for the task.
export async function compare(
  task: string,
  ours: Contender,
  peers: Contender[],
  options: { rounds?: number; atMost?: number; atLeast?: number } = {},
): Promise<Measured[]> {
  const measured = await interleave([ours, ...peers], options.rounds);
  const [first, ...rest] = measured;
  const bound = options.atMost !== undefined || options.atLeast !== undefined ? `; ${goal(first.medianMs / rest[0].medianMs, options)}` : '';
  console.log(`${formatLine(task, first, rest)}${bound}`);
  return measured;
}

// Held by JavaScript: the heap and the array buffers (Buffers live outside the heap).
function held(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

// Collects until what is held stops falling: buffers freed by one collection leave the count of
// array buffers only at a later one.
async function settledHeld(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  let last = held();
  for (let pass = 0; gc && pass < 8; pass += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const now = held();
    if (last - now < 64 * 1024) return Math.min(last, now);
    last = now;
  }
  return last;
}

// Peak memory growth from now until `stop`, from a settled start (needs --expose-gc). Memory is
// read before every asynchronous continuation, where what a step built is still held, and on a
// timer besides. Garbage not yet collected counts: the process holds it all the same.
export async function trackPeakHeap(): Promise<{ stop(): number }> {
  const before = await settledHeld();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, held());
  };
  const hook = createHook({ before: sample });
  hook.enable();
  const timer = setInterval(sample, 1);
  return {
    stop: () => {
      hook.disable();
      clearInterval(timer);
      sample();
      return peak - before;
    },
  };
}

// Peak memory growth of one run.
export async function peakHeap(run: () => unknown | Promise<unknown>): Promise<number> {
  const tracked = await trackPeakHeap();
  let peak = 0;
  try {
    await run();
  } finally {
    peak = tracked.stop();
  }
  return peak;
}
