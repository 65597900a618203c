/*
 * Renders the body of the approval request dialog to static HTML and checks which lines it shows,
 * in what order and in which language. Each case starts from one filled order, overrides a few
 * fields and reads the labels back out of the markup, so no browser is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../../gen_l10n/view/l10n-provider';
import {
  createNotificationServices,
  NotificationServicesProvider,
} from '../../utilities/view/notification-services';
import { RequestDialogBody, type OrderRequestDialogFields } from './approval-request-dialog';

const fields = (f: Partial<OrderRequestDialogFields> = {}): OrderRequestDialogFields => ({
  contractId: 'SHFE\\cu\\202612',
  account: 'E2E1',
  orderType: 'Limit',
  openClose: 'Auto',
  hedgeFlag: 'Speculate',
  price1: '70000',
  lots: 2,
  hStrategy: '-',
  remarks: '-',
  ...f,
});

/**
 * Rendering to a string runs no effects and takes no clicks, so these tests see the dialog's first
 * state: no side chosen yet.
 */
function draw(f: OrderRequestDialogFields, language = 'en'): string {
  return renderToStaticMarkup(
    <L10nProvider language={language} setDocumentLanguage={false}>
      <NotificationServicesProvider services={createNotificationServices({ vibration: null })}>
        <RequestDialogBody fields={f} finish={() => {}} />
      </NotificationServicesProvider>
    </L10nProvider>,
  );
}

/**
 * Returns the label texts in document order, so comparing with a list checks both which lines
 * exist and their sequence.
 */
const labels = (html: string) => [...html.matchAll(/class="wo-field__label">([^<]*)</g)].map((m) => m[1]);

describe('the approval request dialog', () => {
  const all = [
    'Contracts',
    'Account',
    'Order Type',
    'Open / Close',
    'Hedge Flag',
    'Price1',
    'Lots',
    'Order Side',
    'H-Strategy',
    'Remarks',
  ];
  // A row holds the title, the overridden fields and the expected labels; a condition value, when
  // present, comes last.
  it.each<[string, Partial<OrderRequestDialogFields>, string[]]>([
    ['every line of a filled order', {}, all],
    ['a blank Price1 hidden', { price1: '' }, all.filter((l) => l !== 'Price1')],
    ['a Price1 of blanks hidden', { price1: '   ' }, all.filter((l) => l !== 'Price1')],
    ['a blank account hidden', { account: ' ' }, all.filter((l) => l !== 'Account')],
    [
      'contract, order type, lots and side even when empty',
      {
        contractId: '',
        account: '',
        orderType: '',
        openClose: '',
        hedgeFlag: '',
        price1: '',
        hStrategy: '',
        remarks: '',
      },
      ['Contracts', 'Order Type', 'Lots', 'Order Side'],
    ],
    [
      'the condition value when the conditional panel gives one',
      { condition: '12.5' },
      [...all, 'Condition Value'],
    ],
    ['no condition line for a blank value', { condition: ' ' }, all],
  ])('%s', (_n, f, shown) => {
    expect(labels(draw(fields(f)))).toEqual(shown);
  });

  it('the side options: Buy is side "0", Sell side "1", none chosen and Submit disabled at first', () => {
    const html = draw(fields());
    const options = [
      ...html.matchAll(/data-testid="request-side-(\d)"[^>]*>(?:<span[^>]*><\/span>)?<span>([^<]*)</g),
    ];
    // Group 1 is the side digit and group 2 the text, swapped here to read label first.
    expect(options.map((m) => [m[2], m[1]])).toEqual([
      ['Buy', '0'],
      ['Sell', '1'],
    ]);
    expect(html).not.toContain('aria-checked="true"');
    // Relies on the attribute order: `disabled` must stand directly before the test id, or the
    // match fails.
    expect(html).toContain('<ion-button disabled="" data-testid="request-submit"');
  });

  it('Chinese labels, "H-Strategy" in both languages', () => {
    const shown = labels(draw(fields(), 'zh'));
    expect(shown).toContain('价格1');
    expect(shown).toContain('H-Strategy');
    expect(draw(fields(), 'zh')).toContain('发送审批申请？');
  });
});
