/*
 * Pins the literal key texts, because values already stored under them would no longer be found
 * after a rename, and checks how a user name is joined to a base key.
 */
import { describe, expect, it } from 'vitest';
import { credentialKeys, storeKeys, userScopedKey } from './secure-store-keys';

describe('secure-store keys', () => {
  it('name each stored fact once, with the texts the store has always used', () => {
    const values = Object.values(storeKeys);
    // A Set drops duplicates, so equal sizes prove that no two names share a key.
    expect(new Set(values).size).toBe(values.length);
    expect([storeKeys.token, storeKeys.userId, storeKeys.password]).toEqual(['token', 'userId', 'password']);
    expect([storeKeys.gatewayHost, storeKeys.priceFeedUrl, storeKeys.watchlist]).toEqual([
      'ZGWHostUrl',
      'PriceFeedUrl',
      'watchlist',
    ]);
    expect(credentialKeys).toEqual(['token', 'userId', 'password']);
  });

  // Names are trimmed first, so a blank one yields the bare base key.
  it.each([
    ['trader1', 'watchlistTabs_trader1'],
    ['  trader1 ', 'watchlistTabs_trader1'],
    ['', 'watchlistTabs'],
    ['   ', 'watchlistTabs'],
  ])('keeps a per-user key for user %j as %s', (user, key) => {
    expect(userScopedKey(storeKeys.watchlistTabs, user)).toBe(key);
  });
});
