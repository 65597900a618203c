import type { SecureStore } from '../platform/secure-store';
import { storeKeys } from '../platform/secure-store-keys';

/**
 * The session token in memory, one per secure store, from the sign-in to
 * the logout: sending a frame reads it without waiting on the store, so
 * frames leave in the order they were made. The store keeps the lasting
 * copy; a session that outlives the memory copy (a start-up with a stored
 * token) fills it with the first read.
 */
const inMemory = new WeakMap<SecureStore, string | null>();

/** The token in memory: undefined while it has never been read from the store. */
export function sessionTokenInMemory(store: SecureStore): string | null | undefined {
  return inMemory.get(store);
}

/** Keeps `token` as the session's token (a sign-in, once it is in the store). */
export function keepSessionToken(store: SecureStore, token: string | null): void {
  inMemory.set(store, token);
}

/**
 * Ends the session's token in memory at once (a logout, a move to another
 * endpoint), before the store is cleared: from here on nothing is sent
 * with it.
 */
export function endSessionToken(store: SecureStore): void {
  inMemory.set(store, '');
}

/** The session token: the copy in memory, else the stored one, which is kept from then on. */
export async function readSessionToken(store: SecureStore): Promise<string | null> {
  const kept = inMemory.get(store);
  if (kept !== undefined) return kept;
  const stored = await store.read(storeKeys.token);
  // A sign-in or a logout while the read was under way is newer than the stored value.
  const meanwhile = inMemory.get(store);
  if (meanwhile !== undefined) return meanwhile;
  inMemory.set(store, stored);
  return stored;
}
