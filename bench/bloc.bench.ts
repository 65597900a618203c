/*
 * Sends 100,000 numbers through a `Cubit` with ten stream listeners, and calls ten closures
 * directly with the same numbers as the baseline. Both cases add every value to a local sum that
 * is tested afterwards, so the listeners' work has a use.
 */
import { bench, describe } from 'vitest';
import { Cubit } from '../src/core/bloc';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
}

const N = 100_000;

describe('state holder: 100,000 snapshots to 10 listeners', () => {
  bench('Cubit emit, 10 listeners', () => {
    const c = new Counter();
    let sink = 0;
    for (let i = 0; i < 10; i++) c.stream.listen((v) => (sink += v));
    for (let i = 1; i <= N; i++) c.set(i);
    if (sink < 0) throw new Error('unreachable');
  });

  bench('bare function calls, same count (10 per value)', () => {
    let sink = 0;
    const fns = Array.from({ length: 10 }, () => (v: number) => (sink += v));
    for (let i = 1; i <= N; i++) for (const f of fns) f(i);
    if (sink < 0) throw new Error('unreachable');
  });
});
