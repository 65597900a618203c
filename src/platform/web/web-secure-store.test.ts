/*
 * Exercises the encrypted store against an in-memory IndexedDB. One group checks the public read,
 * write and delete calls, then opens the database directly to see what was really kept. The other
 * forces a transaction to abort late and checks that the change is reported as failed and rolled
 * back. Each test makes its own factory, so no data passes between them.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './web-secure-store';

describe('WebSecureStore', () => {
  it('round-trips values, deletes them, and keeps them across instances', async () => {
    const factory = new IDBFactory();
    const a = new WebSecureStore(factory, 'db1');
    expect(await a.read('token')).toBeNull();
    await a.write('token', 'secret-token-value');
    await a.write('language', '中文');
    expect(await a.read('token')).toBe('secret-token-value');
    // A second instance starts with no cached connection or key, so it must load the stored key to
    // decrypt what the first one wrote.
    const b = new WebSecureStore(factory, 'db1');
    expect(await b.read('language')).toBe('中文');
    await b.delete('token');
    expect(await a.read('token')).toBeNull();
  });

  it('never stores the plain text, and its key cannot be exported', async () => {
    const factory = new IDBFactory();
    const s = new WebSecureStore(factory, 'db2');
    await s.write('password', 'hunter2-password');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Version 1 matches the store's own, so no upgrade runs and the existing object stores are
      // opened as they are.
      const r = factory.open('db2', 1);
      r.onsuccess = () => resolve(r.result);
    });
    const raw = await new Promise<unknown>((resolve) => {
      const r = db.transaction('values').objectStore('values').get('password');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('seal');
      r.onsuccess = () => resolve(r.result as CryptoKey);
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // The decoder replaces invalid sequences instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(bytes)).not.toContain('hunter2');
    expect(JSON.stringify(raw)).not.toContain('hunter2');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });
});

describe('WebSecureStore changes', () => {
  // The spy sits on a prototype shared by all object stores, so it is removed after each test.
  afterEach(() => vi.restoreAllMocks());

  /**
   * Makes the next change of the values store succeed as a request and then
   * lose its transaction (as a quota failure at commit or a closing page do).
   */
  function abortAfterSuccess(operation: 'put' | 'delete'): void {
    // Taken before the spy is installed; looked up later, it would be the spy itself and call
    // itself.
    const original = IDBObjectStore.prototype[operation] as (...args: unknown[]) => IDBRequest;
    vi.spyOn(IDBObjectStore.prototype, operation).mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const request = original.apply(this, args);
      // Aborting inside the success event leaves the request successful but the transaction
      // uncommitted, so a change that waited only for its request would wrongly resolve.
      request.addEventListener('success', () => request.transaction?.abort());
      return request;
    });
  }

  it.each([
    ['write', 'put', (s: WebSecureStore) => s.write('token', 'new-token')],
    ['delete', 'delete', (s: WebSecureStore) => s.delete('token')],
  ] as const)('%s fails when its transaction aborts after the request succeeded', async (_n, op, change) => {
    const store = new WebSecureStore(new IDBFactory(), 'db3');
    // Written before the spy exists, so this change commits and gives the abort something to roll
    // back to.
    await store.write('token', 'old-token');
    abortAfterSuccess(op);
    await expect(change(store)).rejects.toThrow();
    // the value before the change is what the store holds
    expect(await store.read('token')).toBe('old-token');
  });
});
