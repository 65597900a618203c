/*
 * Runs the same lots values through several order forms and checks which message each one shows
 * and that refused lots send nothing. Every form is wrapped as an async function from lots and
 * texts to a shown message and a sent count, so one table-driven test can treat them alike. The
 * state builders fix the other fields and vary only the lots, and the wrappers call the real
 * checks and text mappers. A separate test feeds the amend check raw strings, because the shared
 * form type takes numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsEn,
  appLocalizationsZh,
  type AppLocalizations,
} from '../../gen_l10n/app-localizations';
import { Order } from '../../order_repository/order';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import { checkAmendForm, initialAmendForm } from '../actions/amend-form';
import { amendProblemText } from '../actions/view/working-order-actions-view';
import { ConditionalOrderPopupCubit } from '../bloc/conditional-order-cubit';
import { validationProblem } from '../bloc/order-validation';
import { TradeState } from '../bloc/trade-state';
import { choice, quoteRow, tradeHub } from '../bloc/trade-test-kit';
import { conditionalErrorText } from './conditional-order-panel';
import { formProblemText } from './form-problem-text';

const gold = quoteRow('CME\\GC\\202612', '3500');
const spreadRow = quoteRow('STRATEGY\\SPR1\\202612', '2');
const legs = [new LegContract({ contractName: 'GC' }), new LegContract({ contractName: 'SI', side: 1 })];

const outright = (lots: number) =>
  new TradeState({
    watchlist: gold,
    traderAccounts: choice('A1'),
    orderType: choice('1', 'Limit'),
    openClose: choice('3', 'Auto'),
    hedgeFlag: choice('0', 'Speculate'),
    price1: '3500',
    lots,
  });

/**
 * The per-leg lists run parallel to the two legs by index, so adding a leg here means adding an
 * entry to each of them.
 */
const strategy = (lots: number) =>
  new TradeState({
    watchlist: spreadRow,
    isStrategy: true,
    strategyContract: new StrategyContract({ contractName: 'SPR1', legContracts: legs }),
    legContracts: legs,
    traderAccountsList: [choice('A1'), choice('A1')],
    openCloseList: [choice('3', 'Auto'), choice('3', 'Auto')],
    hedgeFlagList: [choice('0', 'Speculate'), choice('0', 'Speculate')],
    lotsList: [1, 1],
    orderType: choice('1', 'Limit'),
    price1: '2',
    lots,
    minActiveVol: 1,
    maxVol: [0],
  });

/** What one form shows for the lots, and whether it sent anything. */
type Form = (lots: number, texts: AppLocalizations) => Promise<{ shown: string | null; sent: number }>;

const orderForm =
  (state: (lots: number) => TradeState): Form =>
  async (lots, texts) => {
    // Only the validation rule is called and nothing is submitted, which is why the sent count is
    // a constant 0.
    const problem = validationProblem(tradeHub().state, state(lots));
    return { shown: problem === null ? null : formProblemText(texts, problem), sent: 0 };
  };

/** The conditional section with automatic close on: its buttons' rule and what a tap publishes. */
const conditional =
  (state: (lots: number) => TradeState): Form =>
  async (lots, texts) => {
    const hub = tradeHub();
    const row = state(lots).watchlist;
    const cubit = new ConditionalOrderPopupCubit(hub, state(lots), row);
    cubit.changeEnableAutoCloseOrder(true, '5');
    const enabled = cubit.canSubmitWithOverrides('', '5', '');
    await cubit.submit('0', '', '', '5');
    // The buttons' rule and the submit path must agree: enabled exactly when submit leaves no
    // error. This runs for each lots value passed in, accepted ones included.
    expect(enabled).toBe(cubit.state.errorText === null);
    return { shown: conditionalErrorText(texts, cubit.state.errorText), sent: hub.actions.length };
  };

const amendSheet: Form = async (lots, texts) => {
  const order = new Order({ clientOrderId: 'alice|1', orderType: 1, lots: 2, price1: '3500' });
  const check = checkAmendForm(order, { ...initialAmendForm(order), lots: String(lots) });
  // The sent count is derived from the check's result, since this wrapper performs no send of its
  // own.
  return {
    shown: check.ok ? null : amendProblemText(texts, check.problem, texts.woPrice2),
    sent: check.ok ? 1 : 0,
  };
};

/**
 * The amend entry must stay the amendSheet function itself, because the test for 0 lots picks its
 * expected text by comparing that reference.
 */
const forms: [string, Form][] = [
  ['outright form', orderForm(outright)],
  ['strategy form', orderForm(strategy)],
  ['conditional section, outright', conditional(outright)],
  ['conditional section, strategy', conditional(strategy)],
  ['amend sheet', amendSheet],
];

describe('lots below 1 are refused on every form', () => {
  const belowOne = 'Lots must be at least 1';
  it.each(forms)('%s', async (_name, form) => {
    for (const lots of [-1, -999999999]) {
      const { shown, sent } = await form(lots, appLocalizationsEn);
      // The lots value sits in both arrays so that a failed comparison names the input that caused
      // it.
      expect([lots, shown, sent]).toEqual([lots, belowOne, 0]);
    }
    expect((await form(-3, appLocalizationsZh)).shown).toBe('挂单数量至少为1');
    // The order forms keep their own words for 0; the amend sheet has only the one rule.
    expect((await form(0, appLocalizationsEn)).shown).toBe(
      form === amendSheet ? belowOne : 'Lots must not be 0',
    );
    // 1 is the smallest accepted value, so the message must be absent here, not merely different.
    expect((await form(1, appLocalizationsEn)).shown).toBeNull();
  });

  it('the amend sheet cuts decimal lots before the rule: 0.9 is below 1, 1.9 is 1 lot', () => {
    const order = new Order({ clientOrderId: 'alice|1', orderType: 1, lots: 2, price1: '3500' });
    const form = (lots: string) => ({ ...initialAmendForm(order), lots });
    expect(checkAmendForm(order, form('0.9'))).toEqual({ ok: false, problem: 'lotsBelowOne' });
    // A partial match is enough, as the amended values may hold other fields besides lots.
    expect(checkAmendForm(order, form('1.9'))).toMatchObject({ ok: true, values: { lots: 1 } });
  });
});
