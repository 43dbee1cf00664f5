/*
 * Checks which backing store the web entry picks from the globals it finds. The cases stub
 * `indexedDB` or `crypto`, or leave them alone, and go through `hasPrivateStorage` and
 * `createPrivateStorage`, which look the globals up again on each call. Stubs are undone after
 * each case, so none leaks into the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createPrivateStorage, hasPrivateStorage } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web private storage', () => {
  it('falls back to memory for the running process when IndexedDB is missing', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    expect(hasPrivateStorage()).toBe(false);

    // Separate calls under one name share their items, since the memory store looks its map up by
    // name.
    await createPrivateStorage('memory-fallback', 'key').setItem('item', 'kept for this run');
    expect(await createPrivateStorage('memory-fallback', 'key').getItem('item')).toBe('kept for this run');
    expect(await createPrivateStorage('another-storage', 'key').getItem('item')).toBeNull();
  });

  it('is unavailable without WebCrypto, as outside a secure context', () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    expect(hasPrivateStorage()).toBe(true);
    // An empty object leaves `crypto.subtle` undefined, which is enough although IndexedDB is
    // still stubbed in.
    vi.stubGlobal('crypto', {});
    expect(hasPrivateStorage()).toBe(false);
  });

  it('writes to IndexedDB when it is there', async () => {
    const indexedDB = new IDBFactory();
    vi.stubGlobal('indexedDB', indexedDB);
    await createPrivateStorage('on-device', 'key').setItem('item', 'stored');

    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).toContain('on-device');
    expect(await createPrivateStorage('on-device', 'key').getItem('item')).toBe('stored');
  });
});
