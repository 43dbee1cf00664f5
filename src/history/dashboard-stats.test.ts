/*
 * Checks the statistics and their per-list cache against a fixed clock, so the results do not
 * depend on when the tests run. The cases cover an empty history, counts and rounding, the edge of
 * the 24-hour window, and when cached values are replaced.
 */
import { describe, expect, it } from 'vitest';

import { scanResult } from '@/analysis/web/testing/scan-results';

import { createDashboardStatsCache, dashboardStats } from './dashboard-stats';

const HOUR = 3_600_000;
const NOW = 1_750_000_000_000;

describe('dashboard statistics', () => {
  it('are all zero without scans', () => {
    expect(dashboardStats([], NOW)).toEqual({
      total: 0,
      detectedRisks: 0,
      lowRiskScans: 0,
      average: 0,
      today: 0,
      lastScan: null,
    });
  });

  it.each<[string, number[], { detectedRisks: number; lowRiskScans: number; average: number }]>([
    ['80 and 79: 79.5 rounds up to 80', [80, 79], { detectedRisks: 1, lowRiskScans: 1, average: 80 }],
    ['65 is a detected risk', [65], { detectedRisks: 1, lowRiskScans: 0, average: 65 }],
    ['a mean below .5 rounds down', [100, 0, 0], { detectedRisks: 2, lowRiskScans: 1, average: 33 }],
    ['59, 60 and 100', [59, 60, 100], { detectedRisks: 2, lowRiskScans: 1, average: 73 }],
  ])('scores %s', (_case, scores, expected) => {
    // Each entry is 1 ms older than the one before, so the list runs newest first and index 0 is
    // the last scan.
    const history = scores.map((score, index) => scanResult({ score, timestamp: NOW - index }));
    expect(dashboardStats(history, NOW)).toMatchObject({ total: scores.length, ...expected, lastScan: history[0] });
  });

  it('counts the last 24 hours as today, not the calendar day', () => {
    // The edge is exclusive: 0, 9 h and 24 h less 1 ms count, exactly 24 h does not, which makes
    // 3.
    const ages = [0, 9 * HOUR, 24 * HOUR - 1, 24 * HOUR, 30 * HOUR];
    const history = ages.map((age) => scanResult({ timestamp: NOW - age }));
    expect(dashboardStats(history, NOW).today).toBe(3);
  });

  it('are worked out again only when the history changes', () => {
    let now = NOW;
    const statsOf = createDashboardStatsCache(() => now);
    const history = [scanResult({ timestamp: NOW - 23 * HOUR })];
    expect(statsOf(history).today).toBe(1);

    // The scan is now 25 h old, yet the same array keeps its 1. The spread copy holds the same
    // entry but is a new cache key, so it gives 0.
    now += 2 * HOUR;
    expect(statsOf(history).today).toBe(1);
    expect(statsOf([...history]).today).toBe(0);
  });
});
