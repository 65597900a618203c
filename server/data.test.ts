/*
 * Exercises the data file from loading to the resolved catalogue, and the stored form of
 * passwords. Structural faults surface in parseDemoData, while references to contracts can only be
 * checked once buildCatalogue has turned month offsets into dates, so the refusal cases run both
 * in sequence. Tests that depend on the calendar pass a fixed date instead of relying on the
 * current day. Spoiled data starts from a deep copy, so one case cannot leak into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  DataFileError,
  buildCatalogue,
  contractMonth,
  loadDemoData,
  parseDemoData,
  tickDecimals,
} from './data';
import { hashPassword, parsePasswordHash, verifyPassword } from './passwords';
import { demoSignIns } from './test-client';

// The data file as loose JSON, so a test can spoil any part of it.
type Loose = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const demo = (): Loose => structuredClone(loadDemoData());

describe('demo data', () => {
  it('holds the documented sign-ins as salted hashes, never the passwords', async () => {
    const data = loadDemoData();
    const signIns = demoSignIns();
    // Compares the order as well as the ids, so the sign-in list must follow the order of the
    // users in the data file.
    expect(signIns.map((s) => s.user_id)).toEqual(data.users.map((u) => u.user_id));
    for (const s of signIns) {
      const user = data.users.find((u) => u.user_id === s.user_id)!;
      expect(await verifyPassword(s.password, user.password_hash)).toBe(true);
      expect(JSON.stringify(data)).not.toContain(s.password);
    }
  });

  it('has one account that places orders directly, one that must ask, and an approver of it', () => {
    const data = loadDemoData();
    const rights = data.users.flatMap((u) =>
      u.trader_accounts.map((r) => [u.user_id, r.trader_account, r.approval_permission]),
    );
    // The last value decides the route of an order: with 0 the account takes order requests, and
    // with another value requestApproval refuses them.
    expect(rights).toContainEqual(['trader1', 'DEMO01', 1]);
    expect(rights).toContainEqual(['trader2', 'DEMO03', 0]);
    expect(data.users.find((u) => u.user_id === 'approver1')?.approves).toEqual(['DEMO03']);
  });

  it('resolves contract dates as months from today, also across the year', () => {
    expect(contractMonth(1, new Date(2024, 11, 15))).toBe('202501');
    // The 30th is chosen on purpose: three months on is February, where a day of 30 would spill
    // into March and give 202503.
    expect(contractMonth(3, new Date(2024, 10, 30))).toBe('202502');
    const catalogue = buildCatalogue(loadDemoData(), new Date(2024, 11, 15));
    expect(catalogue.contracts.get('SHFE\\cu\\202501')).toMatchObject({
      tick: 10,
      decimals: 0,
      instrument: 'cu2501',
    });
    expect(catalogue.strategies.get('STRATEGY\\CU_CAL\\202501')?.legs.map((l) => l.contract.id)).toEqual([
      'SHFE\\cu\\202501',
      'SHFE\\cu\\202502',
    ]);
  });

  it.each([
    [
      'a user of an unknown account',
      (d: Loose) => (d.users[0].trader_accounts[0].trader_account = 'X'),
      /users\[0\]\.trader_accounts\[0\].*unknown trader account X/,
    ],
    [
      'a user id twice',
      (d: Loose) => d.users.push({ ...d.users[0], user_id: 'TRADER1' }),
      /user id TRADER1 twice/,
    ],
    [
      'an open/close code without effect',
      (d: Loose) => delete d.open_close_effect['3'],
      /open_close_effect\.3/,
    ],
    ['a tick size of 0', (d: Loose) => (d.products[0].tick_size = 0), /products\[0\]\.tick_size/],
    [
      'a strategy leg on no contract',
      (d: Loose) => (d.strategies[0].legs[1].month_offset = 9),
      /strategies\[0\]\.legs\[1\]/,
    ],
  ])('refuses a data file with %s, naming the place', (_name, spoil, message) => {
    // The row's function changes this copy in place. Its return value is ignored, so assignments,
    // push and delete all work as spoilers.
    const d = demo();
    spoil(d);
    expect(() => buildCatalogue(parseDemoData(d))).toThrow(DataFileError);
    expect(() => buildCatalogue(parseDemoData(d))).toThrow(message);
  });

  it('writes prices with the decimals of their tick', () => {
    expect([10, 1, 0.5, 0.2, 0.05, 0.02].map(tickDecimals)).toEqual([0, 0, 1, 1, 2, 2]);
  });
});

describe('password hashes', () => {
  it('verifies the password it was made from, with a fresh salt each time', async () => {
    const a = await hashPassword('s3cret');
    const b = await hashPassword('s3cret');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt:16384:8:1:/);
    expect(await verifyPassword('s3cret', a)).toBe(true);
    // A trailing space makes a different password; input is not trimmed before hashing.
    expect(await verifyPassword('s3cret ', a)).toBe(false);
  });

  it.each([undefined, '', 'plain-text', 'scrypt:3:8:1:AAAA:BBBB', 'scrypt:16384:8:1:short:short'])(
    'never accepts against the stored value %j',
    async (stored) => {
      // An empty password must fail even when the stored value is empty or undefined, so a user
      // without a usable hash cannot sign in.
      expect(await verifyPassword('', stored)).toBe(false);
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );

  it('reads its own format back', () => {
    expect(
      parsePasswordHash(
        'scrypt:16384:8:1:AAAAAAAAAAAAAAAAAAAAAA==:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
      ),
    ).toMatchObject({ N: 16384, r: 8, p: 1 });
  });
});
