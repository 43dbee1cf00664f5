/*
 * Drives the persisted scan history through its actions and checks both the list in memory and
 * what lands in storage as a manifest plus chunks. Tests seed a storage with text, open a store on
 * it, wait until it has loaded, then change the list. Opening a second store on the same storage
 * stands for an app restart. Separate groups cover changes made before loading ends and stored
 * data that is partly or wholly unusable.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createIndexedDbPrivateStorage } from '@/platform/app-storage/indexeddb-storage';
import { createMemoryPrivateStorage } from '@/platform/app-storage/memory-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';
import { whenHydrated } from '@/persistence/persisted-store';

import {
  createScanHistoryStore,
  SCAN_HISTORY_LIMIT,
  SCAN_HISTORY_MAX_AGE_MS,
  SCAN_HISTORY_STORE_NAME,
  type ScanHistoryStoreOptions,
} from './scan-history-store';
import { scanResult } from '@/analysis/web/testing/scan-results';

const KEY = 'velmo-lockbox-audit-ledgers-crypt-1987';

let storageCount = 0;
function freshStorage(): PrivateStorage {
  storageCount += 1;
  return createMemoryPrivateStorage(`scan-history-test-${storageCount}`);
}

async function storageHolding(text: string): Promise<PrivateStorage> {
  const storage = freshStorage();
  await storage.setItem(SCAN_HISTORY_STORE_NAME, text);
  return storage;
}

/**
 * Waiting matters: until merge has run, a change is applied to the empty starting list and queued
 * for replay, so a test that looked too early would miss the stored entries.
 */
async function hydratedStore(storage: PrivateStorage, options?: ScanHistoryStoreOptions) {
  const store = createScanHistoryStore(storage, options);
  await whenHydrated(store);
  return store;
}

/**
 * Builds the undivided form, with the whole list inside state and no chunk ids, at the version the
 * store is created with. The argument is unknown so that damaged lists can be passed too.
 */
const saved = (scanHistory: unknown) => JSON.stringify({ state: { scanHistory }, version: 1 });

/** What is stored, put together from the store's item and the chunks it names. */
async function storedText(storage: PrivateStorage): Promise<unknown> {
  // With no item stored, 'null' parses to null and reading its chunks throws; inside vi.waitFor
  // that rejection just leads to another try.
  const manifest = JSON.parse((await storage.getItem(SCAN_HISTORY_STORE_NAME)) ?? 'null') as {
    state: Record<string, unknown>;
    version: number;
    chunks: number[];
  };
  // Promise.all returns the chunks in manifest order whichever read ends first, so flattening
  // gives the list order. A named chunk that is absent parses to null, stays in the flattened list
  // and makes the comparison fail.
  const chunks = await Promise.all(
    manifest.chunks.map(
      async (id) =>
        JSON.parse((await storage.getItem(`${SCAN_HISTORY_STORE_NAME}:chunk:${id}`)) ?? 'null') as unknown[],
    ),
  );
  return { state: { ...manifest.state, scanHistory: chunks.flat() }, version: manifest.version };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('scan history store', () => {
  it('puts each scan first, keeping two scans of one address as two entries', async () => {
    const store = await hydratedStore(freshStorage());
    const first = scanResult({ url: 'https://example.com/', timestamp: 1 });
    const second = scanResult({ url: 'https://example.com/', timestamp: 2 });
    store.getState().addScanResult(first);
    store.getState().addScanResult(second);
    expect(store.getState().scanHistory).toEqual([second, first]);
  });

  // The list starts newest first, with site0 at timestamp 10,000 and site9999 at 1. One more scan
  // cuts the old list to its first 9,999 entries, so the new one stands at index 0, site0 at 1 and
  // site9998 last.
  it(`keeps at most ${SCAN_HISTORY_LIMIT} entries, dropping the oldest`, async () => {
    const full = Array.from({ length: SCAN_HISTORY_LIMIT }, (_, index) =>
      scanResult({ url: `https://site${index}.example/`, timestamp: SCAN_HISTORY_LIMIT - index }),
    );
    const store = await hydratedStore(await storageHolding(saved(full)));
    expect(store.getState().scanHistory).toHaveLength(SCAN_HISTORY_LIMIT);

    const newest = scanResult({ url: 'https://newest.example/', timestamp: 20_000 });
    store.getState().addScanResult(newest);
    const { scanHistory } = store.getState();
    expect(scanHistory).toHaveLength(SCAN_HISTORY_LIMIT);
    expect(scanHistory[0]).toEqual(newest);
    expect(scanHistory[1]?.url).toBe('https://site0.example/');
    expect(scanHistory.at(-1)?.url).toBe(`https://site${SCAN_HISTORY_LIMIT - 2}.example/`);
  });

  it('writes only the newest chunk and the list of chunks when a scan is added to a full history', async () => {
    const full = Array.from({ length: SCAN_HISTORY_LIMIT }, (_, index) =>
      scanResult({ url: `https://site${index}.example/`, timestamp: SCAN_HISTORY_LIMIT - index }),
    );
    const storage = await storageHolding(saved(full));
    const written: string[] = [];
    const counting: PrivateStorage = {
      getItem: (item) => storage.getItem(item),
      setItem: (item, text) => {
        written.push(text);
        return storage.setItem(item, text);
      },
      removeItem: (item) => storage.removeItem(item),
    };
    // the history saved as one text by an earlier build is laid out in chunks at its first change
    (await hydratedStore(storage))
      .getState()
      .addScanResult(scanResult({ url: 'https://first.example/', timestamp: 20_000 }));

    const store = await hydratedStore(counting);
    const wholeList = JSON.stringify(full).length;
    for (const [url, timestamp] of [
      ['https://second.example/', 20_001],
      ['https://third.example/', 20_002],
    ] as const) {
      // Emptied in place, since counting.setItem pushes to this same array; each scan is thus
      // measured alone.
      written.length = 0;
      store.getState().addScanResult(scanResult({ url, timestamp }));
      // 10,000 entries in chunks of 50 make about 200 chunks, so one chunk is near 1/200 of the
      // list. A bound of 1/20 leaves room for the chunk ids and still fails if the whole list is
      // rewritten.
      expect(
        written.reduce((sum, text) => sum + text.length, 0),
        url,
      ).toBeLessThan(wholeList / 20);
    }

    const restarted = await hydratedStore(storage);
    expect(
      restarted
        .getState()
        .scanHistory.slice(0, 4)
        .map((entry) => entry.url),
    ).toEqual([
      'https://third.example/',
      'https://second.example/',
      'https://first.example/',
      'https://site0.example/',
    ]);
    expect(restarted.getState().scanHistory).toHaveLength(SCAN_HISTORY_LIMIT);
  });

  it('removes entries of 30 days and older, keeping younger ones', async () => {
    // Larger than the 30 days (2,592,000,000 ms), so even the oldest timestamp stays positive:
    // 5,000,000,000 - 2,592,000,001 = 2,407,999,999.
    const now = 5_000_000_000;
    const store = await hydratedStore(freshStorage(), { now: () => now });
    const ages = [0, SCAN_HISTORY_MAX_AGE_MS - 1, SCAN_HISTORY_MAX_AGE_MS, SCAN_HISTORY_MAX_AGE_MS + 1];
    // Added oldest first, because each scan goes to the front; the list then ends up newest first.
    for (const age of ages.slice().reverse()) store.getState().addScanResult(scanResult({ timestamp: now - age }));
    store.getState().removeOldEntries();
    // The cutoff is now minus the maximum age and the filter keeps timestamps strictly above it,
    // so an entry of exactly 30 days goes and one a millisecond younger stays.
    expect(store.getState().scanHistory.map((entry) => now - entry.timestamp)).toEqual([
      0,
      SCAN_HISTORY_MAX_AGE_MS - 1,
    ]);
  });

  it('writes the list as JSON with the field names of a scan, also when clearing an empty list', async () => {
    const storage = freshStorage();
    const store = await hydratedStore(storage);
    const scan = scanResult({ url: 'https://example.com/a', timestamp: 42, score: 73 });
    store.getState().addScanResult(scan);
    expect(await storedText(storage)).toEqual({ state: { scanHistory: [scan] }, version: 1 });

    store.getState().clearHistory();
    // Overwrites the manifest with text that is not JSON. If clearing an already empty list
    // skipped the write, the marker would still be there and storedText would throw on it.
    await storage.setItem(SCAN_HISTORY_STORE_NAME, 'marker');
    store.getState().clearHistory();
    expect(store.getState().scanHistory).toEqual([]);
    expect(await storedText(storage)).toEqual({ state: { scanHistory: [] }, version: 1 });
  });

  it('survives a restart in encrypted storage, with the last of rapid changes', async () => {
    // Shared by every open() in this test, so each new storage object finds the databases the
    // earlier one wrote, as a restarted app would.
    const indexedDB = new IDBFactory();
    const open = () =>
      createIndexedDbPrivateStorage('orvanel-scan-history', KEY, { indexedDB, crypto: globalThis.crypto });
    const store = await hydratedStore(open());
    const scans = [1, 2, 3].map((timestamp) => scanResult({ url: `https://example.com/${timestamp}`, timestamp }));
    for (const scan of scans) store.getState().addScanResult(scan);

    // The test has no promise for the writes, so it opens fresh stores until one shows 3, 2, 1. If
    // an older state were written last, the list would stay short and the wait would time out.
    await vi.waitFor(async () =>
      expect((await hydratedStore(open())).getState().scanHistory).toEqual(scans.slice().reverse()),
    );
  });

  describe('changes made while the stored list is still being read', () => {
    /** A storage whose first read waits until released. */
    function slowStorage(text: string) {
      const inner = createMemoryPrivateStorage(`scan-history-slow-${(storageCount += 1)}`);
      let release = (): void => undefined;
      // A promise executor runs at once, so release is already the real resolve function when the
      // object below is returned.
      const released = new Promise<void>((resolve) => (release = resolve));
      const storage: PrivateStorage = {
        getItem: async (item) => {
          await released;
          // The store's own item yields the seeded text whatever has been written since; writes go
          // to inner, which is why the saved result is looked up there.
          return item === SCAN_HISTORY_STORE_NAME ? text : inner.getItem(item);
        },
        setItem: (item, value) => inner.setItem(item, value),
        removeItem: (item) => inner.removeItem(item),
      };
      return { storage, release, inner };
    }

    it('keeps a scan made during start-up in front of the stored ones, and saves both', async () => {
      const stored = scanResult({ url: 'https://stored.example/', timestamp: 1 });
      const slow = slowStorage(saved([stored]));
      const store = createScanHistoryStore(slow.storage);
      const early = scanResult({ url: 'https://early.example/', timestamp: 2 });
      store.getState().addScanResult(early);
      expect(store.getState().scanHistory).toEqual([early]);

      slow.release();
      await whenHydrated(store);
      // merge starts from [stored] and replays the queued add, giving [early, stored]. Taking the
      // stored list as it is would lose early; keeping the list in memory would lose stored.
      expect(store.getState().scanHistory).toEqual([early, stored]);
      await vi.waitFor(async () =>
        expect(await storedText(slow.inner)).toEqual({ state: { scanHistory: [early, stored] }, version: 1 }),
      );
    });

    it('a clear during start-up also clears what was stored', async () => {
      const slow = slowStorage(saved([scanResult({ url: 'https://stored.example/' })]));
      const store = createScanHistoryStore(slow.storage);
      const early = scanResult({ url: 'https://early.example/' });
      // Order decides the result: the replay turns [stored] into [] and then into [early].
      // Replaying only the add would bring the stored entry back.
      store.getState().clearHistory();
      store.getState().addScanResult(early);

      slow.release();
      await whenHydrated(store);
      expect(store.getState().scanHistory).toEqual([early]);
    });
  });

  describe('a damaged stored history', () => {
    // Address, time and score all follow from the index, so a swapped entry shows in the
    // comparison; sound(1) has timestamp 1 and score 51.
    const sound = (index: number) =>
      scanResult({ url: `https://sound${index}.example/`, timestamp: index, score: 50 + index });
    const withChecks = (change: (checks: Record<string, Record<string, unknown>>) => void) => {
      const entry = JSON.parse(JSON.stringify(sound(9))) as Record<string, unknown>;
      change(entry.checks as Record<string, Record<string, unknown>>);
      return entry;
    };

    // Sound entries among damaged ones, as a failed or foreign writer might leave them.
    const fixture = `{"state":{"scanHistory":[
      ${JSON.stringify(sound(1))},
      null, 17, "https://bare.example/", [],
      {"url":"https://no-checks.example/","timestamp":5,"score":90},
      {"url":"https://no-time.example/","score":90,"checks":${JSON.stringify(sound(0).checks)}},
      {"url":"https://far-future.example/","timestamp":1e20,"score":90,"checks":${JSON.stringify(sound(0).checks)}},
      {"url":"","timestamp":5,"score":90,"checks":${JSON.stringify(sound(0).checks)}},
      {"url":"https://text-score.example/","timestamp":5,"score":"90","checks":${JSON.stringify(sound(0).checks)}},
      {"url":"https://over.example/","timestamp":5,"score":101,"checks":${JSON.stringify(sound(0).checks)}},
      {"url":"https://fraction.example/","timestamp":5,"score":79.5,"checks":${JSON.stringify(sound(0).checks)}},
      ${JSON.stringify(sound(2))}
    ]},"version":1}`;

    // A damaged entry goes alone, without costing its neighbours. Among the reasons, 1e20 lies
    // beyond the 8.64e15 ms a Date can hold, and 79.5 is not a whole number.
    it('loads the sound entries in order and drops the rest', async () => {
      const store = await hydratedStore(await storageHolding(fixture));
      expect(store.getState().scanHistory).toEqual([sound(1), sound(2)]);
    });

    it.each<[string, Record<string, unknown>]>([
      ['no ssl check', withChecks((checks) => delete checks.ssl)],
      ['a text for a flag', withChecks((checks) => (checks.ssl = { ...checks.ssl, hasSSL: 'yes' }))],
      [
        'risk factors that are not texts',
        withChecks((checks) => (checks.domain = { ...checks.domain, riskFactors: [1] })),
      ],
      ['a malformed optional flag', withChecks((checks) => (checks.domain = { ...checks.domain, tldSpoofing: 1 }))],
      ['issues that are no list', withChecks((checks) => (checks.content = { ...checks.content, issues: 'bad' }))],
      [
        'a malformed ad analysis',
        withChecks((checks) => (checks.content = { ...checks.content, adAnalysis: { adScore: 3 } })),
      ],
      ['a negative link count', withChecks((checks) => (checks.content = { ...checks.content, externalLinks: -1 }))],
      ['a look-alike verdict without reasons', { ...sound(3), lookalike: { lookalike: true } }],
      ['a look-alike reason it does not know', { ...sound(3), lookalike: { lookalike: true, reasons: ['<b>'] } }],
      [
        'a credential form of a host kind it does not know',
        { ...sound(3), credentialForm: { asks: 'password', host: 'moon' } },
      ],
      ['a threat of a kind it does not know', { ...sound(3), threat: { kind: 'spam', feeds: [] } }],
      ['a threat whose feeds are no texts', { ...sound(3), threat: { kind: 'phishing', feeds: [1] } }],
    ])('drops an entry with %s', async (_case, entry) => {
      // One bad nested field costs the whole entry, even when that field is optional; sound(1) in
      // front shows that the rest of the list survives.
      const store = await hydratedStore(await storageHolding(saved([sound(1), entry])));
      expect(store.getState().scanHistory).toEqual([sound(1)]);
    });

    it('keeps an older entry without the later content checks, and leaves unknown fields behind', async () => {
      // A missing adAnalysis or tldSpoofing and a null fakeShop count as absent, whereas a wrongly
      // typed value, such as the tldSpoofing of 1 above, drops the entry.
      const older = withChecks((checks) => {
        delete checks.content?.adAnalysis;
        checks.content = { ...checks.content, fakeShop: null };
        delete checks.domain?.tldSpoofing;
      });
      const store = await hydratedStore(await storageHolding(saved([{ ...older, extra: '<script>' }])));
      const [loaded] = store.getState().scanHistory;
      expect(loaded).toBeDefined();
      expect(loaded).not.toHaveProperty('extra');
      expect(loaded?.checks.content).not.toHaveProperty('adAnalysis');
      expect(loaded?.checks.content).not.toHaveProperty('fakeShop');
      expect(loaded?.checks.domain).not.toHaveProperty('tldSpoofing');
    });

    it('keeps the look-alike verdict and the credential form of an entry that has them', async () => {
      const lookalike = { lookalike: true, imitates: 'paypal.com', reasons: ['brandInHost', 'deceptiveWord'] };
      const credentialForm = { asks: 'card', host: 'ip' };
      const store = await hydratedStore(
        await storageHolding(saved([{ ...sound(4), lookalike, credentialForm }, sound(5)])),
      );
      expect(store.getState().scanHistory).toEqual([{ ...sound(4), lookalike, credentialForm }, sound(5)]);
    });

    it('keeps the reported threat of an entry that has one', async () => {
      const threat = { kind: 'phishing', feeds: ['Test feed'] };
      const store = await hydratedStore(await storageHolding(saved([{ ...sound(4), threat }, sound(5)])));
      expect(store.getState().scanHistory).toEqual([{ ...sound(4), threat }, sound(5)]);
    });

    it(`reads no more than ${SCAN_HISTORY_LIMIT} entries`, async () => {
      // Taking the index modulo 40 keeps scores between 50 and 89, so entries fall away for
      // exceeding the limit and not as damaged.
      const tooMany = Array.from({ length: SCAN_HISTORY_LIMIT + 5 }, (_, index) => sound(index % 40));
      const store = await hydratedStore(await storageHolding(saved(tooMany)));
      expect(store.getState().scanHistory).toHaveLength(SCAN_HISTORY_LIMIT);
    });

    // When the state is no record, the guard returns an empty object and merge falls back to [].
    // Unusable text must not block later saves either: the next scan replaces it.
    it.each([
      ['not JSON', '{"state":{"scanHistory":[{"url":"https://cut.example/"'],
      ['a list that is no list', saved({ 0: sound(1) })],
      ['a state that is no record', JSON.stringify({ state: 'history', version: 1 })],
    ])('%s loads an empty history that can be added to and saved', async (_case, text) => {
      const storage = await storageHolding(text);
      const store = await hydratedStore(storage);
      expect(store.getState().scanHistory).toEqual([]);
      store.getState().addScanResult(sound(3));
      expect(await storedText(storage)).toEqual({ state: { scanHistory: [sound(3)] }, version: 1 });
    });
  });
});
