/*
 * Exercises `SecureStore` against an in-memory IndexedDB, which this import installs globally. The
 * tests go through the store's own methods, then open the same database with `idb-keyval` to
 * inspect or alter the sealed entries directly. Each test has its own database name, so a reset in
 * one cannot empty another.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { SecureStore } from './secure-store';

describe('SecureStore', () => {
  it('keeps values sealed at rest and reads them back, also from a new instance', async () => {
    const store = new SecureStore('round-trip');
    await store.write('lt_access_token', 'token-ü-1');
    await store.write('lt_access_token', 'token-ü-2');
    expect(await store.read('lt_access_token')).toBe('token-ü-2');
    // A new instance has no cached key, so this read works only if the key was stored in the
    // database.
    expect(await new SecureStore('round-trip').read('lt_access_token')).toBe('token-ü-2');
    expect(await store.read('lt_refresh_token')).toBeNull();

    const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'v:lt_access_token',
      createStore('round-trip', 'entries'),
    );
    expect(raw?.iv).toHaveLength(12);
    expect(new TextDecoder().decode(raw?.data)).not.toContain('token');
    const key = await get<CryptoKey>('sealing-key', createStore('round-trip', 'entries'));
    expect(key?.extractable).toBe(false);

    await store.delete('lt_access_token');
    expect(await store.read('lt_access_token')).toBeNull();
  });

  it('seals each write with a fresh IV', async () => {
    const store = new SecureStore('fresh-iv');
    const db = createStore('fresh-iv', 'entries');
    await store.write('a', 'same');
    const first = await get<{ iv: Uint8Array }>('v:a', db);
    await store.write('a', 'same');
    const second = await get<{ iv: Uint8Array }>('v:a', db);
    expect(Array.from(second?.iv ?? [])).not.toEqual(Array.from(first?.iv ?? []));
  });

  it('binds each value to its entry: values swapped at rest open as neither', async () => {
    const store = new SecureStore('swapped');
    await store.write('lt_access_token', 'access-1');
    await store.write('lt_refresh_token', 'refresh-1');
    const db = createStore('swapped', 'entries');
    const access = await get('v:lt_access_token', db);
    const refresh = await get('v:lt_refresh_token', db);
    await set('v:lt_access_token', refresh, db);
    await set('v:lt_refresh_token', access, db);

    // The swapped ciphertext fails authentication under this name, and that failure clears the
    // store; the next read then finds no entry.
    expect(await store.read('lt_access_token')).toBeNull();
    expect(await store.read('lt_refresh_token')).toBeNull();
  });

  it('resets to empty when the content no longer opens', async () => {
    const store = new SecureStore('tampered');
    await store.write('lt_access_token', 'a');
    await store.write('lt_refresh_token', 'r');
    const db = createStore('tampered', 'entries');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('v:lt_access_token', db);
    const bytes = new Uint8Array(sealed?.data ?? new ArrayBuffer(0));
    // XOR with 0xff flips all eight bits, so the byte is sure to differ and the GCM tag no longer
    // matches.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await set('v:lt_access_token', { iv: sealed?.iv, data: bytes.buffer }, db);

    expect(await store.read('lt_access_token')).toBeNull();
    // This entry was not altered; it is gone because the failed read above cleared everything.
    expect(await store.read('lt_refresh_token')).toBeNull();
    // The reset also dropped the cached key, so this write makes and stores a new one. Sealing
    // with the old cached key would leave a value that the fresh instance below could not open.
    await store.write('lt_access_token', 'after');
    expect(await new SecureStore('tampered').read('lt_access_token')).toBe('after');
  });
});
