import type { ScanResult } from '@/analysis/web';
import { config } from '@/config';
import { createPrivateStorage } from '@/platform/app-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';
import { isRecord } from '@/persistence/guards';
import { chunkedListLayout } from '@/persistence/chunked-list-layout';
import { createPersistedStore, type PersistedStore } from '@/persistence/persisted-store';

import { readScanHistory } from './scan-history-guard';

export const SCAN_HISTORY_LIMIT = 10_000;
/** Entries this old or older go in `removeOldEntries`: 30 days. */
export const SCAN_HISTORY_MAX_AGE_MS = 2_592_000_000;

export const SCAN_HISTORY_STORE_NAME = 'scan-history-storage';
const SCAN_HISTORY_PRIVATE_STORAGE_NAME = 'orvanel-scan-history';
/** Scans in one stored chunk: adding a scan writes one chunk of at most this many, however long the history. */
const SCAN_HISTORY_CHUNK_SIZE = 50;

type ScanHistory = {
  /** Every scan, newest first, at most `SCAN_HISTORY_LIMIT`. */
  scanHistory: ScanResult[];
};

export type ScanHistoryState = ScanHistory & {
  addScanResult: (result: ScanResult) => void;
  clearHistory: () => void;
  removeOldEntries: () => void;
};

export type ScanHistoryStoreOptions = {
  now?: () => number;
};

type HistoryChange = (history: ScanResult[]) => ScanResult[];

// concat rather than spread: a third of the time in Hermes for a full history
const withScan =
  (result: ScanResult): HistoryChange =>
  (history) =>
    [result].concat(history.length < SCAN_HISTORY_LIMIT ? history : history.slice(0, SCAN_HISTORY_LIMIT - 1));

const emptied: HistoryChange = () => [];

const withoutEntriesBefore =
  (cutoff: number): HistoryChange =>
  (history) =>
    history.filter((entry) => entry.timestamp > cutoff);

export function createScanHistoryStore(
  storage: PrivateStorage,
  { now = Date.now }: ScanHistoryStoreOptions = {},
): PersistedStore<ScanHistoryState> {
  // Changes made before the stored list has been read are replayed over it when it arrives, so a scan
  // finished during start-up is neither lost nor overwritten by the stored list.
  let changesBeforeHydration: HistoryChange[] | null = [];

  return createPersistedStore<ScanHistoryState>(
    (set) => {
      const change = (apply: HistoryChange) => {
        changesBeforeHydration?.push(apply);
        set((state) => ({ scanHistory: apply(state.scanHistory) }));
      };
      return {
        scanHistory: [],
        addScanResult: (result) => change(withScan(result)),
        clearHistory: () => change(emptied),
        removeOldEntries: () => change(withoutEntriesBefore(now() - SCAN_HISTORY_MAX_AGE_MS)),
      };
    },
    {
      name: SCAN_HISTORY_STORE_NAME,
      storage,
      version: 1,
      layout: chunkedListLayout({
        field: 'scanHistory',
        chunkSize: SCAN_HISTORY_CHUNK_SIZE,
        isSameEntry: (stored, current) =>
          isRecord(stored) && isRecord(current) && stored.timestamp === current.timestamp && stored.url === current.url,
      }),
      partialize: ({ scanHistory }) => ({ scanHistory }),
      guard: (persisted) =>
        isRecord(persisted) && persisted.scanHistory !== undefined
          ? { scanHistory: readScanHistory(persisted.scanHistory, SCAN_HISTORY_LIMIT) }
          : {},
      merge: (stored, current) => {
        const replayed = (changesBeforeHydration ?? []).reduce(
          (history, apply) => apply(history),
          stored.scanHistory ?? [],
        );
        changesBeforeHydration = null;
        return { ...current, scanHistory: replayed };
      },
    },
  );
}

export const useScanHistoryStore = createScanHistoryStore(
  createPrivateStorage(SCAN_HISTORY_PRIVATE_STORAGE_NAME, config.scanHistoryStorageKey),
);
