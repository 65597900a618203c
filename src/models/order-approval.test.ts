/*
 * Checks the reading, identity, ownership and listing of order approval requests. Nearly all
 * records come from one complete wire object, with a few keys overridden per case, and pass
 * through fromJson, so the later groups rely on the reading that the first group checks. Equality
 * is by identity, which is why some checks use toBe or equals and others compare contents. The
 * last two groups cover the functions that store requests by key and pick those a user may decide.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { approverOrderApprovals, OrderApproval, upsertOrderApproval } from './order-approval';

/**
 * In wire form, with snake case keys. price1 is a number on purpose, to show that it is read as
 * the text "101.5", and the last two keys have no field in the record.
 */
const base = {
  trader_account: 'ACC1',
  exchange_name: 'SGX',
  contract_name: 'ZUC',
  contract_date: '202402',
  type: 1,
  side: 0,
  lots: 5,
  price1: 101.5,
  price2: '',
  open_close: 0,
  hedge_flag: 0,
  client_order_id: 'u1|1700',
  requester: 'u1',
  request_time: '2024-02-12 10:11:23',
  approval_status: 1,
  options: { remarks: 'please' },
  halvorn_book: 'B1',
  halvorn_strategy: 'S1',
  approver: 'boss',
  non_exec_reason: 'x',
};

/**
 * Returns a new object per call, so two results are never equal by identity even with the same
 * contents. A change given as undefined leaves the key present with that value.
 */
function approval(changes: Record<string, unknown> = {}): OrderApproval {
  return OrderApproval.fromJson({ ...base, ...changes });
}

describe('OrderApproval.fromJson', () => {
  it('reads every field and derives key, contract id and remarks', () => {
    const a = approval();
    expect(a).toMatchObject({
      traderAccount: 'ACC1',
      exchangeName: 'SGX',
      contractName: 'ZUC',
      contractDate: '202402',
      type: 1,
      side: 0,
      lots: 5,
      price1: '101.5',
      price2: '',
      openClose: 0,
      hedgeFlag: 0,
      clientOrderId: 'u1|1700',
      requester: 'u1',
      requestTime: '2024-02-12 10:11:23',
      approvalStatus: 1,
      halvornBook: 'B1',
      halvornStrategy: 'S1',
    });
    // The client order id contains a "|" itself, so the key has two of them and cannot simply be
    // split into two parts.
    expect(a.key).toBe('ACC1|u1|1700');
    // Each doubled backslash in the literal stands for one in the id.
    expect(a.contractId).toBe('SGX\\ZUC\\202402');
    expect(a.remarks).toBe('please');
    // Wire keys without a field are dropped, not carried along.
    expect('approver' in a).toBe(false);
  });

  // The number 0 is a valid id, "0", because the test is for an empty text and not for a falsy
  // value.
  it.each<[string, unknown, string | null]>([
    ['the number 0', 0, '0'],
    ['a text', 'x|1', 'x|1'],
    ['an empty text', '', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('takes a client order id given as %s', (_, value, expected) => {
    const json: Record<string, unknown> = { ...base, client_order_id: value };
    // Setting undefined would leave the key in the object; deleting it makes the id truly absent.
    if (value === undefined) delete json.client_order_id;
    if (expected === null) {
      // Passing an error object makes the check cover the message, not only that something was
      // thrown.
      expect(() => OrderApproval.fromJson(json)).toThrow(new FormatError('Missing approval client_order_id'));
    } else {
      expect(OrderApproval.fromJson(json).clientOrderId).toBe(expected);
    }
  });

  // A whole real counts as an integer (2.0 is 2); anything else that is not an integer is 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [2.0, 2],
    [2.5, 0],
    ['2.0', 0],
    ['x', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads an integer field given as %j as %j', (value, expected) => {
    // Puts the same value through four fields at once. An unreadable status thus becomes 0, which
    // is submitted and not pending approval.
    const a = approval({ lots: value, approval_status: value, type: value, side: value });
    expect([a.lots, a.approvalStatus, a.type, a.side]).toEqual([expected, expected, expected, expected]);
  });

  it('gives status 0 (submitted) when "approval_status" is absent', () => {
    // Taking the key out by destructuring leaves it absent in rest, and base stays as it was.
    const { approval_status: _, ...rest } = base;
    expect(OrderApproval.fromJson(rest).approvalStatus).toBe(0);
  });

  it.each<[unknown, string]>([
    [{ remarks: 'r' }, 'r'],
    [{ remarks: 7 }, '7'],
    [{ remarks: null }, ''],
    [{}, ''],
    ['not a map', ''],
    [[1, 2], ''],
  ])('reads remarks from options %j as %j', (options, expected) => {
    // Options that are not a map count as empty, so remarks gives "" and reading does not fail.
    expect(approval({ options }).remarks).toBe(expected);
  });

  it('keeps a copy of the options that does not follow later changes of the wire object', () => {
    const options: Record<string, unknown> = { remarks: 'a' };
    const a = approval({ options });
    options.remarks = 'b';
    expect(a.remarks).toBe('a');
  });
});

describe('OrderApproval identity', () => {
  // An unchanged copy has the same key but is not equal, so it still finds its place in a keyed
  // map while it counts as a change.
  it('is equal only to itself, also to an unchanged copy it is not', () => {
    const a = approval();
    expect(a.equals(a)).toBe(true);
    expect(a.equals(approval())).toBe(false);
    const copy = a.copyWith({});
    expect(copy.equals(a)).toBe(false);
    expect(copy.key).toBe(a.key);
  });

  it('refuses a copy without a client order id', () => {
    // The rule of the constructor holds for copies too, so a record cannot lose its id later.
    expect(() => approval().copyWith({ clientOrderId: '' })).toThrow(FormatError);
  });
});

describe('OrderApproval.isOwnedBy', () => {
  // A requester that is not blank decides alone, so "Trader1" with the id "trader1|1" is not owned
  // by "trader2". The id counts only when the requester is blank after trimming. Its "|" or "_"
  // after the name keeps "trader1" from matching "trader10|123". User and requester are trimmed
  // but the id is not, so " trader1|1" does not match, and a blank user owns nothing.
  it.each<[string, string, string, boolean]>([
    ['Trader1 ', 'x|1', 'trader1', true],
    ['Trader1', 'trader1|1', 'trader2', false],
    ['', 'TRADER1|123', 'trader1', true],
    ['', 'cnd_trader1_9', 'trader1', true],
    ['', 'CND_TRADER1_9', ' Trader1 ', true],
    ['', 'trader10|123', 'trader1', false],
    ['', 'cnd_trader10_9', 'trader1', false],
    ['  ', 'trader1|1', 'trader1', true],
    ['', ' trader1|1', 'trader1', false],
    ['', 'trader1|1', '', false],
    ['trader1', 'trader1|1', '  ', false],
  ])('requester %j, client order id %j, user %j: %j', (requester, clientOrderId, user, owned) => {
    expect(approval({ requester, client_order_id: clientOrderId }).isOwnedBy(user)).toBe(owned);
  });
});

describe('upsertOrderApproval', () => {
  it('replaces an existing key in its place and adds a new key at the end, leaving the given map alone', () => {
    const a = approval({ client_order_id: 'u1|1' });
    const b = approval({ client_order_id: 'u1|2' });
    const c = approval({ client_order_id: 'u1|3' });
    // The innermost call runs first, so the keys go in as a, b, c.
    const first = upsertOrderApproval(upsertOrderApproval(upsertOrderApproval(new Map(), a), b), c);
    const a2 = approval({ client_order_id: 'u1|1', approval_status: 2 });
    const second = upsertOrderApproval(first, a2);
    expect([...second.keys()]).toEqual(['ACC1|u1|1', 'ACC1|u1|2', 'ACC1|u1|3']);
    expect(second.get('ACC1|u1|1')).toBe(a2);
    // The earlier map must still hold the old record, since the update works on a copy.
    expect(first.get('ACC1|u1|1')).toBe(a);
    // The same client order id under another account is a separate request, because the key starts
    // with the account.
    const d = approval({ trader_account: 'ACC2', client_order_id: 'u1|1' });
    expect([...upsertOrderApproval(second, d).keys()]).toEqual([
      'ACC1|u1|1',
      'ACC1|u1|2',
      'ACC1|u1|3',
      'ACC2|u1|1',
    ]);
  });
});

describe('approverOrderApprovals', () => {
  const own = approval({
    requester: 'me',
    client_order_id: 'me|1',
    request_time: '2024-01-03',
    approval_status: 1,
  });
  const pendingOld = approval({
    requester: 'x',
    client_order_id: 'x|1',
    request_time: '2024-01-01',
    approval_status: 1,
  });
  const pendingNew = approval({
    requester: 'y',
    client_order_id: 'y|1',
    request_time: '2024-01-05',
    approval_status: 1,
  });
  const approved = approval({
    requester: 'z',
    client_order_id: 'z|1',
    request_time: '2024-01-04',
    approval_status: 2,
  });
  // Without the user's own request the times run from oldest to newest, so the expected results
  // appear only if the function really sorts.
  const all = [own, pendingOld, approved, pendingNew];

  it.each<[boolean, OrderApproval[]]>([
    [true, [pendingNew, pendingOld]],
    [false, [pendingNew, approved, pendingOld]],
  ])("pendingOnly %j keeps the others' requests, newest first", (pendingOnly, expected) => {
    // "Me" against the requester "me" shows that ownership ignores case. Without pendingOnly the
    // approved request of 4 January falls between the two pending ones.
    expect(approverOrderApprovals(all, pendingOnly, 'Me')).toEqual(expected);
  });

  // map.values() is an iterator and not an array, so the function may only loop over its input.
  it('takes the values of a map of requests', () => {
    const map = new Map(all.map((a) => [a.key, a]));
    expect(approverOrderApprovals(map.values(), true, 'me')).toEqual([pendingNew, pendingOld]);
  });
});
