/**
 * Every key the app keeps in the secure store, declared once. Reads and
 * writes name them through `storeKeys`; the store's port accepts no other
 * key.
 */
export const storeKeys = Object.freeze({
  /** The session token of the signed-in user. */
  token: 'token',
  userId: 'userId',
  password: 'password',
  /** The active endpoint of the HTTPS requests, host and port. */
  gatewayHost: 'ZGWHostUrl',
  /** The active endpoint of the live connection, host and port. */
  priceFeedUrl: 'PriceFeedUrl',
  /** The endpoint list of the network settings. */
  networkSettingUrl: 'networkSettingUrl',
  /** The credentials set aside per endpoint while another endpoint is active. */
  endpointCredentials: 'endpointCredentials',
  language: 'language',
  isInvertedMarketColors: 'isInvertedMarketColors',
  isNewOrderConfirm: 'isNewOrderConfirm',
  isCancelOrderConfirm: 'isCancelOrderConfirm',
  isAmendOrderConfirm: 'isAmendOrderConfirm',
  isOrderStatusSnackBarEnabled: 'isOrderStatusSnackBarEnabled',
  /** The contract ids of the active watchlist tab; the hub renews the price subscription from it. */
  watchlist: 'watchlist',
  /** Kept per user (see `userScopedKey`). */
  watchlistTabs: 'watchlistTabs',
  /** Kept per user (see `userScopedKey`). */
  watchlistActiveTab: 'watchlistActiveTab',
  /** The identifier the browser made for itself (the web platform has no device identifier). */
  webDeviceIdentifier: 'ombrel.deviceIdentifier',
} as const);

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];

/** A key kept per user: the base key, "_" and the user name. */
export type UserScopedStoreKey = `${StoreKey}_${string}`;

/** The key of `base` for the user; the base key itself without a user. */
export function userScopedKey(base: StoreKey, user: string): StoreKey | UserScopedStoreKey {
  const name = user.trim();
  return name === '' ? base : `${base}_${name}`;
}

/** The stored session credentials, in the order they are written and blanked. */
export const credentialKeys = Object.freeze([storeKeys.token, storeKeys.userId, storeKeys.password] as const);
