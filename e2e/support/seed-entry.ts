// Bundled for the browser and run on the app's origin before the app loads: makes scan records with the
// app's own analysis and writes them as the history store's saved text through the app's own storage.
import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkSSLSafety,
  extractTextFromHtml,
  type ScanResult,
} from '@/analysis/web';
import { config } from '@/config';
import { createIndexedDbPrivateStorage } from '@/platform/app-storage/indexeddb-storage';

import type { PageVisit, SeedApi } from './seed-types';

function scanPage({ url, html, minutesAgo }: PageVisit): ScanResult {
  const checks = {
    ssl: checkSSLSafety(url),
    domain: checkDomainReputation(url),
    content: analyzePageContent(html, extractTextFromHtml(html), url),
  };
  return { url, timestamp: Date.now() - minutesAgo * 60_000, checks, score: calculateSafetyScore(checks) };
}

async function writeSavedText(text: string): Promise<void> {
  const storage = createIndexedDbPrivateStorage('orvanel-scan-history', config.scanHistoryStorageKey, {
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
  });
  await storage.setItem('scan-history-storage', text);
}

const api: SeedApi = {
  scanPages: (visits) => visits.map(scanPage),
  writeHistory: (history) => writeSavedText(JSON.stringify({ state: { scanHistory: history }, version: 1 })),
  writeSavedText,
  repeatHistory: (visits, count) => {
    const scans = visits.map(scanPage);
    const history: ScanResult[] = [];
    for (let index = 0; index < count; index += 1) {
      const scan = scans[index % scans.length] as ScanResult;
      history.push({ ...scan, url: `${scan.url}?visit=${index}`, timestamp: scan.timestamp - index * 60_000 });
    }
    return writeSavedText(JSON.stringify({ state: { scanHistory: history }, version: 1 }));
  },
};

(globalThis as unknown as { orvanelSeed: SeedApi }).orvanelSeed = api;
