// Adding one scan to a full history of 10000, with its persisted write, against adding one to a history of
// 10 and against JSON.stringify of the whole list; also what start-up does with such a history (parse and
// check) and one search over it.
import type { PrivateStorage } from '@/platform/app-storage/types';

import { historyScan as scan } from './fixtures/scan-history';
import { engine, log, measure, now, report, target } from './harness';

// The app's modules are loaded in `main`, once the bench's Hermes has what the phone's runtime gives them:
// Metro inlines NODE_ENV for React, and the app's own UTF-8 codec stands in where TextEncoder is missing.
const host = globalThis as { process?: { env: Record<string, string> } };
host.process ??= { env: { NODE_ENV: 'production' } };

const SCAN_HISTORY_LIMIT = 10_000;

const KEY = 'velmo-lockbox-audit-ledgers-crypt-1987';

const history = Array.from({ length: SCAN_HISTORY_LIMIT }, (_, index) => scan(index));
const savedText = JSON.stringify({ state: { scanHistory: history }, version: 1 });
report('saved history of 10000 scans', savedText.length / 1_000_000, 'MB');

const stringifyMs = measure('yardstick: JSON.stringify of the 10000 scans', () =>
  JSON.stringify({ state: { scanHistory: history }, version: 1 }),
);

let added = 0;
const nextScan = () => {
  added += 1;
  return { ...scan(added), timestamp: 1_800_000_000_000 + added };
};

async function main(): Promise<void> {
  await import('@/analysis/text/text-codec');
  const { createMemoryPrivateStorage } = await import('@/platform/app-storage/memory-storage');
  const { whenHydrated } = await import('@/persistence/persisted-store');
  const { readScanHistory } = await import('@/history/scan-history-guard');
  const { filterScanHistory } = await import('@/history/scan-history-queries');
  const { createScanHistoryStore, SCAN_HISTORY_STORE_NAME } = await import('@/history/scan-history-store');

  const storeHolding = async (storage: PrivateStorage) => {
    await storage.setItem(SCAN_HISTORY_STORE_NAME, savedText);
    const store = createScanHistoryStore(storage);
    await whenHydrated(store);
    return store;
  };

  const counted = {
    onWrite: null as ((text: string) => void) | null,
    storage: null as unknown as PrivateStorage,
    shortStorage: null as unknown as PrivateStorage,
  };
  const counting = (inner: PrivateStorage): PrivateStorage => ({
    getItem: (item) => inner.getItem(item),
    setItem: (item, text) => {
      counted.onWrite?.(text);
      return inner.setItem(item, text);
    },
    removeItem: (item) => inner.removeItem(item),
  });
  counted.storage = counting(createMemoryPrivateStorage('bench-scan-history-counted'));
  counted.shortStorage = counting(createMemoryPrivateStorage('bench-scan-history-counted-short'));

  const store = await storeHolding(createMemoryPrivateStorage('bench-scan-history'));
  if (store.getState().scanHistory.length !== SCAN_HISTORY_LIMIT) throw new Error('history did not load whole');
  // the first change lays a history saved as one text out in chunks; what follows is the steady state
  store.getState().addScanResult(nextScan());
  // the JSON part of the write is made at once, inside the change; the storage takes the finished texts
  const addMs = measure('add one scan to 10000, JSON of the write included', () =>
    store.getState().addScanResult(nextScan()),
  );
  report('add one scan (JSON) / JSON.stringify of the 10000', addMs / stringifyMs, 'x');

  const short = createScanHistoryStore(createMemoryPrivateStorage('bench-scan-history-short'));
  await whenHydrated(short);
  for (let i = 0; i < 10; i += 1) short.getState().addScanResult(nextScan());
  let shortAdds = 0;
  const shortMs = measure('add one scan to 10, JSON of the write included', () => {
    // kept at about 10 entries, so every sample adds to a short history
    shortAdds += 1;
    if (shortAdds % 10 === 0) short.getState().clearHistory();
    short.getState().addScanResult(nextScan());
  });
  // what grows with the list is the list's copy and the check that it changed only at its ends; what is
  // written stays one chunk and the list of chunks
  report('add one scan: at 10000 / at 10', addMs / shortMs, 'x');
  if (engine() === 'hermes') target('add one scan to 10000 within 2 ms', addMs, 2, 'ms');
  const bytesOfOneAdd = async (holding: typeof store) => {
    let bytes = 0;
    counted.onWrite = (text) => (bytes += text.length);
    holding.getState().addScanResult(nextScan());
    counted.onWrite = null;
    return bytes / 1000;
  };
  const countedLong = await storeHolding(counted.storage);
  countedLong.getState().addScanResult(nextScan());
  const longKb = await bytesOfOneAdd(countedLong);
  const countedShort = createScanHistoryStore(counted.shortStorage);
  await whenHydrated(countedShort);
  for (let i = 0; i < 10; i += 1) countedShort.getState().addScanResult(nextScan());
  const shortKb = await bytesOfOneAdd(countedShort);
  report('written when adding one scan to 10000 (kB)', longKb, 'count');
  report('written when adding one scan to 10 (kB)', shortKb, 'count');
  target('written for one scan at 10000 within 50 kB, whatever the length', longKb, 50, 'count');

  measure('yardstick: JSON.parse of the stored 10000', () => JSON.parse(savedText));
  measure('start-up: parse and check a stored 10000', () => {
    const persisted = JSON.parse(savedText) as { state: { scanHistory: unknown } };
    return readScanHistory(persisted.state.scanHistory, SCAN_HISTORY_LIMIT);
  });
  measure('search the 10000 by address', () => filterScanHistory(history, 'item-99', 'all'));
  measure('filter the 10000 by band', () => filterScanHistory(history, '', 'caution'));

  if (engine() !== 'node') {
    log('encryption runs in the device storage on Android (MMKV); measured in Node only');
    return;
  }

  // the web build's storage: AES-GCM over WebCrypto into IndexedDB (fake-indexeddb in Node); loaded here
  // because Hermes has neither TextEncoder nor what fake-indexeddb needs
  const { IDBFactory } = await import('fake-indexeddb');
  const { createIndexedDbPrivateStorage } = await import('@/platform/app-storage/indexeddb-storage');
  const storage = createIndexedDbPrivateStorage('bench-scan-history', KEY, {
    indexedDB: new IDBFactory(),
    crypto: globalThis.crypto,
  });
  let lastWrite: Promise<void> = Promise.resolve();
  const tracked: PrivateStorage = {
    getItem: (item) => storage.getItem(item),
    setItem: (item, text) => (lastWrite = storage.setItem(item, text)),
    removeItem: (item) => storage.removeItem(item),
  };
  const encrypted = await storeHolding(tracked);
  await lastWrite;
  const samples: number[] = [];
  for (let round = 0; round < 8; round += 1) {
    const start = now();
    encrypted.getState().addScanResult(nextScan());
    await lastWrite;
    if (round > 0) samples.push(now() - start);
  }
  samples.sort((a, b) => a - b);
  const writeMs = samples[Math.floor(samples.length / 2)] ?? 0;
  report('add one scan, encrypted write stored (median of 7)', writeMs, 'ms');
  report('add one scan (JSON + encryption + store) / JSON.stringify', writeMs / stringifyMs, 'x');
  target('add one scan with its encrypted write within 1x JSON.stringify of the 10000', writeMs / stringifyMs, 1, 'x');
}

main().catch((error: unknown) => {
  log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  throw error;
});
