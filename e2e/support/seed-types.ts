import type { ScanResult } from '@/analysis/web';

/** A page as the browser would have loaded it, some minutes before the test. */
export type PageVisit = { url: string; html: string; minutesAgo: number };

export type SeedApi = {
  scanPages: (visits: readonly PageVisit[]) => ScanResult[];
  writeHistory: (history: readonly ScanResult[]) => Promise<void>;
  /** Stores any text as the saved history, sound or not. */
  writeSavedText: (text: string) => Promise<void>;
  /** Stores `count` scans cycling through the visits, each a minute older than the one before. */
  repeatHistory: (visits: readonly PageVisit[], count: number) => Promise<void>;
};
