/*
 * These tests run `OrderOpener` against a fake hub whose states are set by hand, and record the
 * contract ids it opens. A strategy test taps, settles, and then lets the hub answer, the clock
 * advance or the hub close. Fake time moves only when a test advances it, so the 15 s limit can be
 * met to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetStrategyContractList } from '../../account/account-event';
import { AccountStatus } from '../../account/account-state';
import { Watchlist } from '../../contract_repository/watchlist';
import { StrategyContract } from '../../user_repository/strategy-contract';
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { settle } from '../bloc/watchlist-test-kit';
import { OrderOpener } from './open-order';

const row = (id: string) => Watchlist.fromJson({ contractId: id, name: id });
/**
 * Holds the text `STRATEGY`, which `openFor` looks for, and doubles as the key in the strategy
 * map.
 */
const SPREAD = 'STRATEGY\\CU_CAL\\202608';

function setup() {
  const hub = new FakeTradingHub({ username: 'alice' });
  const opened: string[] = [];
  // The opener reads this through its callback only when the load has ended, so `hide` works after
  // the tap too.
  let shown = true;
  const opener = new OrderOpener(
    hub,
    (r) => opened.push(r.contractId),
    () => shown,
  );
  // Status and known strategy are set apart, so a failed load can still carry the strategy and a
  // successful one can lack it.
  const answer = (status: AccountStatus, known: boolean) =>
    hub.setState({
      status,
      strategyContractsMap: new Map(known ? [[SPREAD, StrategyContract.empty]] : []),
    });
  return { hub, opened, opener, answer, hide: () => (shown = false) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('opening the order screen from a row', () => {
  it('an outright row opens at once and loads nothing', async () => {
    const t = setup();
    await t.opener.openFor(row('SHFE\\cu\\202608'));
    expect(t.opened).toEqual(['SHFE\\cu\\202608']);
    expect(t.hub.events).toEqual([]);
  });

  it('a strategy row opens once, after the load succeeded, however often it is tapped', async () => {
    const t = setup();
    const first = t.opener.openFor(row(SPREAD));
    // `openFor` sets its pending flag before its first await, so these taps are turned away though
    // nothing has settled yet.
    void t.opener.openFor(row(SPREAD));
    void t.opener.openFor(row(SPREAD));
    await settle();
    expect(t.hub.events.filter((e) => e instanceof GetStrategyContractList)).toHaveLength(1);
    expect(t.opened).toEqual([]);
    // Loading is neither success nor failure, so the opener goes on waiting.
    t.answer(AccountStatus.loading, false);
    t.answer(AccountStatus.success, true);
    await first;
    expect(t.opened).toEqual([SPREAD]);
    expect(t.opener.isPending).toBe(false);
  });

  it('waits 15 s for the strategy list, and an answer just before the limit still opens', async () => {
    const late = setup();
    const tap = late.opener.openFor(row(SPREAD));
    await settle();
    // One millisecond short of the limit; the answer that follows clears the timer.
    vi.advanceTimersByTime(14999);
    expect(late.opener.isPending).toBe(true);
    late.answer(AccountStatus.success, true);
    await tap;
    expect(late.opened).toEqual([SPREAD]);

    const lost = setup();
    const gone = lost.opener.openFor(row(SPREAD));
    await settle();
    vi.advanceTimersByTime(15000);
    await settle();
    expect(lost.opener.isPending).toBe(false);
    await gone;
    // The time-out has cancelled the hub subscription, so this late success reaches no one.
    lost.answer(AccountStatus.success, true);
    await settle();
    expect(lost.opened).toEqual([]);
  });

  // Each case breaks one condition alone: the failed load knows the strategy, and the hidden
  // screen gets a full success.
  it.each([
    ['the load fails', (t: ReturnType<typeof setup>) => t.answer(AccountStatus.failure, true)],
    ['the strategy is unknown', (t: ReturnType<typeof setup>) => t.answer(AccountStatus.success, false)],
    [
      'the screen is gone',
      (t: ReturnType<typeof setup>) => (t.hide(), t.answer(AccountStatus.success, true)),
    ],
    ['the hub closes', (t: ReturnType<typeof setup>) => t.hub.close()],
    ['no answer comes in 15 s', () => vi.advanceTimersByTime(15000)],
  ])('nothing opens when %s, and a later tap tries again', async (_what, outcome) => {
    const t = setup();
    const tap = t.opener.openFor(row(SPREAD));
    await settle();
    outcome(t);
    await settle();
    // A later tap gets past the guard in `openFor` only when this is false again.
    expect(t.opener.isPending).toBe(false);
    await tap;
    expect(t.opened).toEqual([]);
  });
});
