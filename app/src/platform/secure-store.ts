import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** A sealed value: AES-GCM ciphertext and the 96-bit IV it was sealed with. */
interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyEntry = 'sealing-key';
const valuePrefix = 'v:';

/**
 * The entry's name, authenticated with its value: a value moved to another entry (the refresh
 * token put where the access token belongs) no longer opens, so it is never sent as a bearer.
 */
const entryBinding = (name: string): BufferSource => new TextEncoder().encode(name);

/**
 * A small key-value store for secrets, encrypted at rest. The AES-GCM key is a non-extractable
 * WebCrypto key kept in IndexedDB: script can use it but never read it out. Each write seals
 * with a fresh IV and binds the value to its entry's name. Content that no longer opens (another
 * key, tampered bytes, a value moved to another entry) resets the store to empty rather than
 * failing, so the user simply signs in again.
 */
export class SecureStore {
  private readonly _db: UseStore;
  private _key: Promise<CryptoKey> | null = null;

  constructor(databaseName = 'lintara-secure') {
    this._db = createStore(databaseName, 'entries');
  }

  async read(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(valuePrefix + name, this._db);
    if (!sealed) return null;
    try {
      const key = await this._sealingKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: entryBinding(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this._reset();
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this._sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: entryBinding(name) },
      key,
      new TextEncoder().encode(value),
    );
    await set(valuePrefix + name, { iv, data } satisfies Sealed, this._db);
  }

  async delete(name: string): Promise<void> {
    await del(valuePrefix + name, this._db);
  }

  private _sealingKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await get<CryptoKey>(keyEntry, this._db);
      if (stored) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(keyEntry, key, this._db);
      return key;
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  /** Everything goes, the key too: a new one is made on the next write. */
  private async _reset(): Promise<void> {
    await clear(this._db);
    this._key = null;
  }
}

/** The process-wide handle on the token store. */
export const secureStorage = new SecureStore();
