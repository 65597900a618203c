/**
 * Paired rounds: every case of a line runs once per round beside its
 * baseline, in an order that rotates from round to round, each run after a
 * full garbage collection. A case's figure is the ratio of its time to the
 * baseline's time in the same round, so a machine that drifts moves both
 * sides together. Run under `node --expose-gc`.
 */

/** One timed run; whatever it needs is made by `prepare`, outside the clock. */
export type Run = () => void | Promise<void>;

export interface BenchCase {
  readonly name: string;
  readonly prepare: () => Run | Promise<Run>;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** Milliseconds per round, by case name (the baseline included). */
export type RoundTimes = Readonly<Record<string, readonly number[]>>;

export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') throw new Error('Benchmarks need node --expose-gc (use npm run bench)');
  gc();
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** The per-round quotient of two equally long series. */
export function ratios(top: readonly number[], bottom: readonly number[]): number[] {
  return top.map((t, i) => t / bottom[i]);
}

/**
 * Runs `warmup` unrecorded rounds, then `rounds` recorded ones. In round r
 * the cases start at position r (modulo their count), so no case always
 * runs first or right after a collection of another case's garbage.
 */
export async function pairedRounds(
  cases: readonly BenchCase[],
  { rounds, warmup }: { rounds: number; warmup: number },
): Promise<RoundTimes> {
  const times: Record<string, number[]> = {};
  for (const c of cases) times[c.name] = [];
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(r + k) % cases.length];
      const run = await c.prepare();
      collectGarbage();
      const start = performance.now();
      await run();
      const ms = performance.now() - start;
      if (r >= warmup) times[c.name].push(ms);
    }
  }
  return times;
}

const x = (n: number) => `${n.toFixed(2)}x`;

/** "12.30x (min 11.10x, max 14.00x)". */
export function ratioText(s: Spread): string {
  return `${x(s.median)} (min ${x(s.min)}, max ${x(s.max)})`;
}

export function round3(s: Spread): Spread {
  const r = (n: number) => Number(n.toPrecision(4));
  return { min: r(s.min), median: r(s.median), max: r(s.max) };
}

/** Prints one bench line: a sentence for people, then the same figures as one JSON line. */
export function printLine(line: string, sentence: string, figures: Record<string, unknown>): void {
  console.log(`${line}: ${sentence}`);
  console.log(JSON.stringify({ line, ...figures }));
}
