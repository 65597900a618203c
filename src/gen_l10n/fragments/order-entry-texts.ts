/**
 * Texts of the order form, place-order screen, working orders, approval requests and conditional and strategy orders.
 *
 * Each screen adds its entries here, keyed by meaning (never by the English
 * text), with the English text in the first object and the Chinese one in
 * the second; the compiler then insists on both. Replace the empty type by
 * an interface once the first entry arrives, as in shared-controls-texts.ts.
 */
export type OrderEntryTexts = OrderFormTexts;

// ---- Order form, confirmation, conditional and strategy orders ----

export interface OrderFormTexts {
  readonly placeOrderTitle: string;
}

const orderFormEn: OrderFormTexts = {
  placeOrderTitle: 'Place Order',
};

const orderFormZh: OrderFormTexts = {
  placeOrderTitle: '下单',
};

// ---- end of the order form's block ----

export const orderEntryEn: OrderEntryTexts = { ...orderFormEn };

export const orderEntryZh: OrderEntryTexts = { ...orderFormZh };
