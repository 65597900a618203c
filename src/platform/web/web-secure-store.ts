import type { SecureStore } from '../secure-store';

/**
 * The browser's secure store: each value is sealed with AES-GCM under a key
 * that WebCrypto generated as non-extractable and that is kept, as a key
 * object, in IndexedDB. The key's bytes never reach script, and no value is
 * ever written in the clear (never localStorage).
 */
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'seal';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Settles when the transaction is over: resolves once it has committed,
 * rejects when it aborts or fails. A request's success comes before the
 * commit, and a transaction can still abort after it (quota, a closing
 * page), so a change is reported as done only here.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = 'ombrel-secure-store',
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const r = this.factory.open(this.dbName, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(KEY_STORE);
          r.result.createObjectStore(VALUE_STORE);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    }
    return this.db;
  }

  private sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.open();
        const existing = await req(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
        if (existing) return existing as CryptoKey;
        const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const done = committed(tx);
        // add() fails if another tab stored a key first; then use that one.
        // The key counts as stored only once its transaction committed, so
        // no value is ever sealed under a key that was not kept.
        try {
          await req(tx.objectStore(KEY_STORE).add(created, KEY_ID));
          await done;
          return created;
        } catch (error) {
          done.catch(() => {});
          const winner = await req(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
          if (!winner) throw error;
          return winner as CryptoKey;
        }
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await req(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    const k = await this.sealingKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        k,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const k = await this.sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    const db = await this.open();
    const sealed: Sealed = { iv, data };
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const done = committed(tx);
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done;
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const done = committed(tx);
    tx.objectStore(VALUE_STORE).delete(key);
    await done;
  }
}
