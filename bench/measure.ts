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

// The order of each round's runs. A run pays for what the run before it left the machine to do
// (pages to write back, a cache to refill), so each run goes to the contender that has followed
// the last one least often: over the rounds every contender follows every other one about as
// often (with ours, a peer and raw: ours, peer, raw, then ours, raw, peer, and so on).
function roundOrders(count: number, rounds: number): number[][] {
  const follows = Array.from({ length: count }, () => new Array<number>(count).fill(0));
  // The warm-ups run in list order before the first round.
  let last = count - 1;
  for (let index = 1; index < count; index += 1) follows[index - 1][index] += 1;
  const orders: number[][] = [];
  for (let round = 0; round < rounds; round += 1) {
    const left = contendersLeft(count);
    const order: number[] = [];
    while (left.length > 0) {
      const cost = (index: number) => (index === last ? Number.POSITIVE_INFINITY : follows[last][index]);
      let best = 0;
      for (let position = 1; position < left.length; position += 1) if (cost(left[position]) < cost(left[best])) best = position;
      const [next] = left.splice(best, 1);
      follows[last][next] += 1;
      order.push(next);
      last = next;
    }
    orders.push(order);
  }
  return orders;
}

function contendersLeft(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

// One warm-up each, then rounds in which every contender runs once, so the load of a shared
// machine falls on all of them alike; the median of each.
export async function interleave(contenders: Contender[], rounds = ROUNDS): Promise<Measured[]> {
  if (rounds < ROUNDS) throw new Error(`a line needs at least ${ROUNDS} rounds`);
  for (const contender of contenders) await timeOnce(contender);
  const times = contenders.map((): number[] => []);
  for (const order of roundOrders(contenders.length, rounds)) {
    for (const index of order) times[index].push(await timeOnce(contenders[index]));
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
