/*
 * Checks the account snapshot in three areas: its default values, its copying and equality, and
 * the queries that decide from feature switches and trader permissions who may order or ask for
 * approval. The query cases build their states directly, mostly through a helper that marks
 * permissions as loaded, so no hub or server is involved. Snapshots are frozen, which lets cases
 * derive new ones from a shared base without affecting each other.
 */
import { describe, expect, it } from 'vitest';
import { LookThroughConfig } from '../models/look-through-config';
import { OrderApproval } from '../models/order-approval';
import { SocketStatus } from '../models/socket-status';
import { readonlyMap } from '../models/wire-values';
import { Order } from '../order_repository/order';
import { knownServerFeatures, parseServerFeatures } from '../user_repository/server-features';
import { TraderAccountPermission } from '../user_repository/trader-account-permission';
import { AccountState, AccountStatus } from './account-state';

/**
 * Keys go in exactly as written, while the queries trim the account they look up, so the accounts
 * given here must already be trimmed to be found.
 */
function permissions(entries: Record<string, number>) {
  return readonlyMap(
    Object.entries(entries).map(([account, approvalPermission]) => [
      account,
      new TraderAccountPermission({ traderAccount: account, approvalPermission }),
    ]),
  );
}

const authorised = parseServerFeatures({ trade_authorisation: true });

/**
 * Leaves `accountPermissionsUnavailable` at its default of false; a true value would let
 * `canPlaceOrdersForAccounts` return before it reads the permissions.
 */
function loaded(entries: Record<string, number>, features = authorised): AccountState {
  return new AccountState({
    serverFeatures: features,
    accountPermissionsLoaded: true,
    traderAccountPermissions: permissions(entries),
  });
}

describe('AccountState', () => {
  it('starts with the defaults', () => {
    const s = new AccountState();
    expect(s.status).toBe(AccountStatus.initial);
    expect(s.language).toBe('en');
    // Comparing arrays also fixes the iteration order of the map, not just which keys it has.
    expect([...s.serverFeatures.keys()]).toEqual(knownServerFeatures);
    expect([...s.serverFeatures.values()].every((v) => v === false)).toBe(true);
    expect(s.serverFeatures.size).toBe(28);
    expect([s.isNewOrderConfirm, s.isCancelOrderConfirm, s.isAmendOrderConfirm]).toEqual([true, true, true]);
    expect([s.isInvertedMarketColors, s.isOrderStatusSnackBarEnabled]).toEqual([false, true]);
    expect(s.orderSocketStatus).toBe(SocketStatus.DISCONNECTED);
    expect(s.orderMessage.status).toBe(0);
    expect(s.orderMessages).toEqual([]);
    expect(s.orderMessageSequence).toBe(0);
    expect(s.downloadingProcess).toBe(0);
    expect(s.lookThroughConfig.ctp.length).toBe(0);
    expect(s.failureSequence).toBe(0);
    expect(s.failureNotice).toBeNull();
    // Full equality looks only at the names in this list, so a new state field left out of it
    // would change without making two snapshots unequal.
    expect(AccountState.fields).toHaveLength(37);
  });

  it('copyWith without arguments is equal; a given field changes, the old snapshot stays', () => {
    const s = new AccountState({ username: 'u1' });
    // The copy remembers its base and an empty set of changes, so `equals` has no field to compare
    // and returns true.
    expect(s.copyWith().equals(s)).toBe(true);
    const t = s.copyWith({ errorMsg: 'x' });
    expect(t.errorMsg).toBe('x');
    expect(s.errorMsg).toBe('');
    expect(t.equals(s)).toBe(false);
    // This copy's base is `t`, not `s`, so the shortcut for copies does not apply and all 37
    // fields are compared; `errorMsg` is back to "", hence equal.
    expect(t.copyWith({ errorMsg: '' }).equals(s)).toBe(true);
    expect(Object.isFrozen(t)).toBe(true);
  });

  it('compares orders by value, approvals and look-through data by identity', () => {
    const order = new Order({ clientOrderId: 'u|1', lots: 2 });
    const a = new AccountState({ orders: readonlyMap([['X\\Y\\Z', [order]]]) });
    const b = new AccountState({
      orders: readonlyMap([['X\\Y\\Z', [new Order({ clientOrderId: 'u|1', lots: 2 })]]]),
    });
    // Both were built independently, so every field is compared. They share the default
    // `lookThroughConfig` instance, without which they would differ, as two separate configs are
    // unequal.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ orders: readonlyMap([['X\\Y\\Z', [order.copyWith({ lots: 3 })]]]) }))).toBe(
      false,
    );

    const approval = OrderApproval.fromJson({ client_order_id: 'u|1', trader_account: 'A' });
    const sameFields = OrderApproval.fromJson({ client_order_id: 'u|1', trader_account: 'A' });
    const withApproval = a.copyWith({ orderApprovals: readonlyMap([[approval.key, approval]]) });
    // The map is new but holds the same approval instance, so maps are compared by their entries.
    expect(
      withApproval.equals(withApproval.copyWith({ orderApprovals: readonlyMap([[approval.key, approval]]) })),
    ).toBe(true);
    // Both sides are copies of `a` and neither is the other's base, so this runs the full
    // comparison; the approvals differ only in being separate objects.
    expect(
      withApproval.equals(a.copyWith({ orderApprovals: readonlyMap([[approval.key, sameFields]]) })),
    ).toBe(false);
    expect(a.equals(a.copyWith({ lookThroughConfig: a.lookThroughConfig.copyWith() }))).toBe(false);
    expect(a.equals(a.copyWith({ lookThroughConfig: a.lookThroughConfig }))).toBe(true);
    expect(new LookThroughConfig().equals(new LookThroughConfig())).toBe(false);
  });

  it('counts two failures with the same texts as two changes', () => {
    const first = new AccountState().copyWith({ status: 'failure', errorMsg: 'e', failureSequence: 1 });
    const second = first.copyWith({ failureSequence: 2 });
    // Status and text are the same in both; only the counter, 2 against 1, keeps the second
    // failure from looking like no change.
    expect(second.equals(first)).toBe(false);
  });
});

describe('permission queries', () => {
  // The rows follow the order of the checks: feature, unavailable, loading, empty set, then each
  // account. An empty list therefore passes with the feature off but is refused once permissions
  // are loaded.
  it.each<[string, AccountState, string[], boolean]>([
    ['feature off: any accounts, also none', new AccountState(), [], true],
    ['feature off, even with a refusing permission', loaded({ A: 0 }, parseServerFeatures({})), ['A'], true],
    [
      'feature as the text "true" counts as off',
      loaded({ A: 0 }, parseServerFeatures({ trade_authorisation: 'true' })),
      ['A'],
      true,
    ],
    [
      'unavailable: not restricted',
      new AccountState({ serverFeatures: authorised, accountPermissionsUnavailable: true }),
      ['A'],
      true,
    ],
    [
      'unavailable wins over loaded',
      loaded({ A: 0 }).copyWith({ accountPermissionsUnavailable: true }),
      ['A'],
      true,
    ],
    ['still loading: refused', new AccountState({ serverFeatures: authorised }), ['A'], false],
    ['loaded, no accounts: refused', loaded({ A: 1 }), [], false],
    ['permission 1', loaded({ A: 1 }), ['A'], true],
    ['trimmed before lookup', loaded({ A: 1 }), ['  A '], true],
    ['missing account', loaded({ A: 1 }), ['B'], false],
    ['one of two has 0', loaded({ A: 1, B: 0 }), ['A', 'B'], false],
    ['both 1, duplicates', loaded({ A: 1, B: 1 }), ['A', 'B', 'A '], true],
  ])('canPlaceOrdersForAccounts: %s', (_name, state, accounts, expected) => {
    expect(state.canPlaceOrdersForAccounts(accounts)).toBe(expected);
  });

  // Only exactly 0 allows asking: a missing account yields undefined, and -1 allows neither asking
  // nor placing orders. The first row holds a 0, so the refusal comes from the loaded flag alone.
  it.each<[string, AccountState, string, boolean]>([
    ['not loaded', new AccountState({ traderAccountPermissions: permissions({ A: 0 }) }), 'A', false],
    ['permission 0', loaded({ A: 0 }), ' A', true],
    ['permission 1', loaded({ A: 1 }), 'A', false],
    ['permission -1', loaded({ A: -1 }), 'A', false],
    ['missing', loaded({ A: 0 }), 'B', false],
    ['ignores the feature', loaded({ A: 0 }, parseServerFeatures({})), 'A', true],
  ])('canRequestApproval: %s', (_name, state, account, expected) => {
    expect(state.canRequestApproval(account)).toBe(expected);
  });

  it('canRequestApprovalForAccounts needs a non-empty set whose every account may ask', () => {
    const s = loaded({ A: 0, B: 0, C: 1 });
    // Without the check for an empty set, the loop would find no refusing account and return true.
    expect(s.canRequestApprovalForAccounts([])).toBe(false);
    expect(s.canRequestApprovalForAccounts(['A', ' B', 'A'])).toBe(true);
    expect(s.canRequestApprovalForAccounts(['A', 'C'])).toBe(false);
  });

  it('canAccessApprovals needs the feature, loaded permissions and an account with permission 1', () => {
    // One account with permission 1 is enough here, whereas placing orders needs it for every
    // account given.
    expect(loaded({ A: 0, B: 1 }).canAccessApprovals).toBe(true);
    expect(loaded({ A: 0 }).canAccessApprovals).toBe(false);
    expect(loaded({ B: 1 }, parseServerFeatures({})).canAccessApprovals).toBe(false);
    expect(loaded({ B: 1 }).copyWith({ accountPermissionsLoaded: false }).canAccessApprovals).toBe(false);
  });

  it('isTradeAuthorisationEnabled is true only for the value true', () => {
    expect(new AccountState({ serverFeatures: authorised }).isTradeAuthorisationEnabled).toBe(true);
    // A map without the key gives undefined, which the strict comparison with true turns into
    // false.
    expect(
      new AccountState({ serverFeatures: readonlyMap<string, boolean>() }).isTradeAuthorisationEnabled,
    ).toBe(false);
  });
});
