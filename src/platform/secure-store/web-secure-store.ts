import type { SecureStoreKey, SecureStorePort } from './secure-store';

const KEY_STORE = 'chaves';
const VALUE_STORE = 'valores';
const MASTER_KEY = 'principal';

interface SealedValue {
  iv: Uint8Array;
  dados: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha no IndexedDB.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha no IndexedDB.'));
    tx.onabort = () => reject(tx.error ?? new Error('Transação do IndexedDB abortada.'));
  });
}

/**
 * A browser has no secure store, so the secret is sealed with AES-GCM under a key that script
 * cannot export: the key object lives in IndexedDB, and only the IV and the ciphertext sit next
 * to it. Someone who copies the storage gets nothing readable; script on this origin can still
 * ask the browser to decrypt, which no web storage can prevent.
 */
export class WebSecureStore implements SecureStorePort {
  private readonly _name: string;
  private readonly _idb: IDBFactory;
  private readonly _crypto: Crypto;
  private _db: Promise<IDBDatabase> | null = null;
  /** Operations run one after another, so two first writes never make two keys. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStoreOptions = {}) {
    this._name = options.databaseName ?? 'zorvani_gestao_seguro';
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
  }

  read(key: SecureStoreKey): Promise<string | null> {
    return this._serial(() => this._read(key));
  }

  write(key: SecureStoreKey, value: string): Promise<void> {
    return this._serial(() => this._write(key, value));
  }

  delete(key: SecureStoreKey): Promise<void> {
    return this._serial(() => this._delete(key));
  }

  private async _read(key: SecureStoreKey): Promise<string | null> {
    const db = await this._open();
    const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readonly');
    const [cryptoKey, sealed] = await Promise.all([
      request(tx.objectStore(KEY_STORE).get(MASTER_KEY)) as Promise<CryptoKey | undefined>,
      request(tx.objectStore(VALUE_STORE).get(key)) as Promise<SealedValue | undefined>,
    ]);
    if (!sealed) return null;
    if (cryptoKey) {
      try {
        const plain = await this._crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          sealed.dados,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone or altered: it can never be read again.
      }
    }
    await this._delete(key);
    return null;
  }

  private async _write(key: SecureStoreKey, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const dados = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, dados } satisfies SealedValue, key);
    await done(tx);
  }

  private async _delete(key: SecureStoreKey): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await done(tx);
  }

  private async _masterKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = (await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY))) as
      | CryptoKey
      | undefined;
    if (existing) return existing;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(created, MASTER_KEY);
    await done(tx);
    return created;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._idb.open(this._name, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('Não consegui abrir o IndexedDB.'));
      });
      // A failed open is tried again at the next call instead of failing forever.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
      this._db = opening;
    }
    return this._db;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }
}
