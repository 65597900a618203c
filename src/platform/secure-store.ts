import type { StoreKey, UserScopedStoreKey } from './secure-store-keys';

/** A key the store accepts: one of `storeKeys`, or one kept per user. */
export type SecureStoreKey = StoreKey | UserScopedStoreKey;

/**
 * The device's secure key-value store. Values are texts; switches are kept
 * as "true"/"false". Every implementation keeps values sealed at rest.
 */
export interface SecureStore {
  read(key: SecureStoreKey): Promise<string | null>;
  write(key: SecureStoreKey, value: string): Promise<void>;
  delete(key: SecureStoreKey): Promise<void>;
}
