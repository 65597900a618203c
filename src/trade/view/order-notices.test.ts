/*
 * Checks the wording and severity of the notices shown after an order is sent or an approval is
 * requested, and how the approval record answering a request is found. Records are built by one
 * helper and placed in a real AccountState, so no server or bloc runs. Expected texts are written
 * out in full, which ties these cases to the localized strings: rewording one there means changing
 * it here.
 */
import { describe, expect, it } from 'vitest';
import { AccountState } from '../../account/account-state';
import { appLocalizationsEn, appLocalizationsZh } from '../../gen_l10n/app-localizations';
import { OrderApproval } from '../../models/order-approval';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { answeringApproval } from '../bloc/trade-bloc';
import { newOrderNotice, requestNotice } from './order-notices';

/**
 * The escaped backslashes yield exchange, name and date joined by single ones, matching the fields
 * the helper below fills in.
 */
const contract = 'SHFE\\cu\\202701';
const approval = (id: string, status: number, requester = 'alice', time = '2026-12-26 10:00:00') =>
  new OrderApproval({
    clientOrderId: id,
    traderAccount: 'A1',
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: '202701',
    requester,
    requestTime: time,
    approvalStatus: status,
  });
/**
 * Status 4 is left out on purpose of the cases below: with no label to find, the notice is
 * expected to show the bare number.
 */
const mapping = new EnumMapping({
  approvalStatus: new Map([
    ['1', 'PendingApproval'],
    ['2', 'Approved'],
    ['5', 'Rejected'],
  ]),
});

describe('requestNotice', () => {
  const hub = new AccountState({ enumMapping: mapping });
  // No record, status 0 and status 1 all expect the same pending text as a success; any other
  // status listed expects its label as info.
  it.each<[string, OrderApproval | null, string, string]>([
    ['no record at hand', null, 'success', 'Request received and pending approval'],
    ['submitted', approval('a|1', 0), 'success', 'Request received and pending approval'],
    ['pending approval', approval('a|1', 1), 'success', 'Request received and pending approval'],
    ['approved at once', approval('a|1', 2), 'info', 'Approved'],
    ['rejected at once', approval('a|1', 5), 'info', 'Rejected'],
    ['a status without a label', approval('a|1', 4), 'info', '4'],
  ])('%s', (_, record, type, message) => {
    expect(requestNotice(appLocalizationsEn, hub, record)).toEqual({ type, message });
  });

  // The mapping holds the English word "Rejected", so this passes only if the label is translated
  // rather than copied.
  it('writes the status label in Chinese', () => {
    expect(requestNotice(appLocalizationsZh, hub, approval('a|1', 5)).message).toBe('已拒绝');
  });
});

describe('answeringApproval', () => {
  it('picks the own new record of the contract, the latest by request time', () => {
    // Each decoy fails on one point: old was there before the request, other is later than mine
    // but from bob, and otherContract differs from mine in its date 202702.
    const old = approval('alice|1', 1, 'alice', '2026-12-26 09:00:00');
    const before = new Map([[old.key, old]]);
    const other = approval('bob|2', 1, 'bob', '2026-12-26 11:00:00');
    const mine = approval('alice|3', 1, 'alice', '2026-12-26 10:00:00');
    const otherContract = new OrderApproval({ ...mine, clientOrderId: 'alice|4', contractDate: '202702' });
    const hub = new AccountState({
      username: 'alice',
      orderApprovals: new Map([old, other, mine, otherContract].map((a) => [a.key, a])),
    });
    expect(answeringApproval(hub, before, contract)).toBe(mine);
    // With every record already known beforehand, nothing is new and the answer is null.
    expect(answeringApproval(hub, new Map(hub.orderApprovals), contract)).toBeNull();
  });
});

describe('newOrderNotice', () => {
  // Failed sends keep three openings apart: refused, not confirmed when no answer came, and not
  // sent. Problems found before sending share the last one.
  it.each<[Parameters<typeof newOrderNotice>[1], string, string]>([
    [{ kind: 'sent', outcome: { ok: true, order: null } }, 'success', 'Order Submitted'],
    [
      { kind: 'sent', outcome: { ok: false, reason: 'refused', message: 'Price off tick' } },
      'error',
      'Order refused: Price off tick',
    ],
    [
      { kind: 'sent', outcome: { ok: false, reason: 'noAnswer', message: 'No answer' } },
      'error',
      'Order not confirmed: No answer',
    ],
    [
      { kind: 'sent', outcome: { ok: false, reason: 'notSent', message: 'No connection' } },
      'error',
      'Order not sent: No connection',
    ],
    [
      { kind: 'invalid', problem: 'notConnected' },
      'error',
      'Order not sent: Not connected to the server: orders cannot be sent now',
    ],
    [{ kind: 'notAllowed' }, 'error', 'Order not sent: Selected trader account cannot place orders directly'],
    [
      { kind: 'unbuildable', message: 'Price1 "x" is not a number' },
      'error',
      'Order not sent: Price1 "x" is not a number',
    ],
  ])('%j', (result, type, message) => {
    expect(newOrderNotice(appLocalizationsEn, result)).toEqual({ type, message });
  });
});
