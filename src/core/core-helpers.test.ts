/*
 * Checks the small core helpers: unique ids, the UTF-8 and Base64 codecs, equality and copying by
 * fields, and the logger's masking and length limit. `Rec` is a minimal record whose `equals` and
 * `copyWith` hand over to the equality helpers, so these are tested through a class as well as
 * directly. The logger cases share module state: each turns the console sink off, captures lines
 * with a sink of its own, then removes that sink and turns the console back on. Registered secrets
 * are not forgotten, so they stay masked in later cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { uniqueMicros, uniqueMillis, uuidV4 } from './clock';
import { base64Decode, base64Encode, base64ToUtf8, utf8ToBase64 } from './codec';
import { copyFields, equalByFields, identityEquals, valueEquals } from './equality';
import { addLogSink, log, registerSecret, setConsoleLogging } from './logger';

class Rec {
  readonly id: string;
  readonly items: readonly number[];
  /**
   * Absent from the list in `equals`, so records that differ only here are equal, while `copyWith`
   * still carries the value over.
   */
  readonly cache: number;
  /** How many instances the constructor made: copies go through it. */
  static made = 0;
  constructor(init: { id: string; items: readonly number[]; cache: number }) {
    this.id = init.id;
    this.items = init.items;
    this.cache = init.cache;
    Rec.made++;
    Object.freeze(this);
  }
  equals(o: Rec) {
    return equalByFields<Rec>(this, o, ['id', 'items']);
  }
  copyWith(c: Partial<Rec>) {
    return copyFields(this, c);
  }
}

const rec = (id: string, items: readonly number[], cache: number) => new Rec({ id, items, cache });

describe('ids and time', () => {
  it('never gives the same id twice, even when the wall clock stands still or steps back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const ms = [uniqueMillis(), uniqueMillis(), uniqueMillis()];
    // The clock steps back by 100,000,000 seconds, so a bare clock reading would now fall below
    // the three ids already given.
    vi.setSystemTime(1_600_000_000_000);
    ms.push(uniqueMillis());
    const us = Array.from({ length: 1000 }, () => uniqueMicros());
    vi.useRealTimers();
    for (const list of [ms, us]) {
      for (let i = 1; i < list.length; i++) expect(list[i]).toBeGreaterThan(list[i - 1]);
    }
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('codecs', () => {
  it.each([
    ['', ''],
    ['hello', 'aGVsbG8='],
    ['挂单', '5oyC5Y2V'],
  ])('UTF-8 + Base64 of %j', (text, b64) => {
    expect(utf8ToBase64(text)).toBe(b64);
    expect(base64ToUtf8(b64)).toBe(text);
  });
  it('round-trips binary and refuses bad Base64', () => {
    // 70,000 bytes need three passes of the 0x8000 chunk in `base64Encode` (32,768 + 32,768 +
    // 4,464), so the joins between chunks are covered too.
    const bytes = new Uint8Array(70000).map((_, i) => i % 256);
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
    // Seven characters leave 7 % 4 = 3, so one `=` is added before decoding.
    expect(base64ToUtf8('aGVsbG8')).toBe('hello');
    expect(() => base64Decode('a$b')).toThrow();
  });
});

describe('equality and copyWith', () => {
  it('compares by declared fields only and honours nested equals', () => {
    const a = rec('1', [1, 2], 5);
    expect(a.equals(rec('1', [1, 2], 99))).toBe(true);
    expect(a.equals(rec('1', [1, 3], 5))).toBe(false);
    // The caches differ (5 and 0), yet the result is true: `valueEquals` walks through the object
    // and the array, then calls the record's own `equals`.
    expect(valueEquals({ r: [a] }, { r: [rec('1', [1, 2], 0)] })).toBe(true);
    expect(valueEquals(new Map([['k', a]]), new Map([['k', rec('1', [1, 2], 0)]]))).toBe(true);
    expect(valueEquals(NaN, NaN)).toBe(true);
    expect(identityEquals(a, a.copyWith({}))).toBe(false);
  });
  it('copyWith keeps fields given as undefined and makes the copy with the class constructor', () => {
    const a = rec('1', [1], 5);
    const made = Rec.made;
    const b = a.copyWith({ id: '2', cache: undefined });
    expect(Rec.made).toBe(made + 1);
    expect(b).toBeInstanceOf(Rec);
    expect(b.id).toBe('2');
    expect(b.cache).toBe(5);
    expect(Object.isFrozen(b)).toBe(true);
    expect(a.id).toBe('1');
  });
});

describe('logger', () => {
  it('masks registered secrets in every line', () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((_l, line) => lines.push(line));
    registerSecret('tok-123456');
    log.info('** SEND ** ', { token: 'tok-123456' });
    remove();
    setConsoleLogging(true);
    expect(lines[0]).not.toContain('tok-123456');
    expect(lines[0]).toContain('***');
  });

  it.each([
    ['a line of 4,000 characters', 4000, 4000, null],
    ['a line of 4,001 characters', 4001, 4000, 1],
    ['a frame of 1 MB', 1_000_000, 4000, 996_000],
  ])('bounds %s', (_what, length, kept, leftOut) => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((_l, line) => lines.push(line));
    log.info('x'.repeat(length));
    remove();
    setConsoleLogging(true);
    expect(lines[0].startsWith('x'.repeat(kept))).toBe(true);
    if (leftOut === null) expect(lines[0]).toHaveLength(length);
    else expect(lines[0].slice(kept)).toBe(`… (${leftOut} characters left out)`);
  });

  it('masks a secret before it cuts, so no part of it is left at the cut', () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((_l, line) => lines.push(line));
    registerSecret('tok-ABCDEFGHIJ');
    // The 14-character secret starts at 3,995 and so crosses the limit of 4,000. Cutting first
    // would leave `tok-A`, which no longer matches the whole secret. Masked first, `***` ends at
    // 3,998 and survives the cut.
    log.info(`${'y'.repeat(3995)}tok-ABCDEFGHIJ${'z'.repeat(10)}`);
    remove();
    setConsoleLogging(true);
    expect(lines[0]).not.toContain('tok-ABCDE');
    expect(lines[0].startsWith(`${'y'.repeat(3995)}***`)).toBe(true);
  });
});
