/** The state holder's emit path against bare calls of the same listeners. */
import { Cubit } from '../src/core/bloc';
import { pairedRounds, printLine, ratios, ratioText, round3, spread } from './harness';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
}

const N = 100_000;

export async function holderEmits(): Promise<void> {
  let sink = 0;
  const times = await pairedRounds(
    [
      {
        name: 'calls',
        // The ten closures are built here, outside the clock, so the timed part is only the
        // 1,000,000 calls (100,000 values times 10).
        prepare: () => {
          const fns = Array.from({ length: 10 }, () => (v: number) => (sink += v));
          return () => {
            for (let i = 1; i <= N; i++) for (const f of fns) f(i);
          };
        },
      },
      {
        name: 'holder',
        // Each round gets a new holder with exactly ten listeners; one holder kept across rounds
        // would gather ten more each time. Values start at 1 while the state starts at 0, so each
        // value set differs from the one before it.
        prepare: () => {
          const c = new Counter();
          for (let i = 0; i < 10; i++) c.stream.listen((v) => (sink += v));
          return () => {
            for (let i = 1; i <= N; i++) c.set(i);
          };
        },
      },
    ],
    { rounds: 15, warmup: 3 },
  );
  if (sink <= 0) throw new Error('Bench check failed: listeners ran');
  const r = round3(spread(ratios(times.holder, times.calls)));
  printLine('state holder emits', `100,000 snapshots to 10 listeners: ${ratioText(r)} bare calls`, {
    ratio: r,
  });
}
