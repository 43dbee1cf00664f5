import type { ScanResult } from '@/analysis/web';

export type DashboardStats = {
  total: number;
  /** Scans below 80: the "caution" and "unsafe" bands together. */
  detectedRisks: number;
  /** Scans of 80 and above. */
  lowRiskScans: number;
  /** Mean score rounded half up; 0 without scans. */
  average: number;
  /** Scans of the last 24 hours before `now`, not of the calendar day. */
  today: number;
  lastScan: ScanResult | null;
};

const DAY_MS = 86_400_000;

export function dashboardStats(history: readonly ScanResult[], now: number): DashboardStats {
  let sum = 0;
  let lowRiskScans = 0;
  let today = 0;
  const since = now - DAY_MS;
  for (const entry of history) {
    sum += entry.score;
    if (entry.score >= 80) lowRiskScans += 1;
    if (entry.timestamp > since) today += 1;
  }
  const total = history.length;
  return {
    total,
    detectedRisks: total - lowRiskScans,
    lowRiskScans,
    // scores are whole numbers, so a mean ending in .5 is exact and Math.round takes it upwards
    average: total === 0 ? 0 : Math.round(sum / total),
    today,
    lastScan: history[0] ?? null,
  };
}

/**
 * The statistics of each history list, worked out once, with the time at which that list is first asked
 * for: a dashboard left open keeps its counts until the history changes.
 */
export function createDashboardStatsCache(now: () => number): (history: readonly ScanResult[]) => DashboardStats {
  const cache = new WeakMap<readonly ScanResult[], DashboardStats>();
  return (history) => {
    let stats = cache.get(history);
    if (stats === undefined) {
      stats = dashboardStats(history, now());
      cache.set(history, stats);
    }
    return stats;
  };
}
