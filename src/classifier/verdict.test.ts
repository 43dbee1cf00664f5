/*
 * Pins down how a classifier entry becomes a verdict and what the result view is told to show. The
 * first table feeds aiVerdict good, borderline and malformed entries; the later ones go through
 * presentAiScan, which adds the percent, the band and the target line. No model or rendering is
 * involved.
 */
import { describe, expect, it } from 'vitest';

import type { AiScanResult, Verdict } from './types';
import { aiVerdict, presentAiScan } from './verdict';
import type { ConfidenceBand } from './verdict';

/**
 * The cast lets the tables pass labels and scores of the wrong type, which the checks in aiVerdict
 * must catch at run time.
 */
const result = (label: unknown, score: unknown): AiScanResult => ({ label, score }) as AiScanResult;

describe('aiVerdict', () => {
  // Labels are compared whole after trimming and lowercasing, so "unsafe" does not pass as "safe".
  // The score range is 0.8 to 1, both ends included.
  it.each<[string, AiScanResult | undefined | null, Verdict]>([
    ['Phishing at exactly 0.8', result('Phishing', 0.8), 'phishing'],
    ['Phishing at 0.79', result('Phishing', 0.79), 'uncertain'],
    ['" BENIGN " at 0.95', result(' BENIGN ', 0.95), 'safe'],
    ['safe at 1', result('safe', 1), 'safe'],
    ['unsafe at 0.9', result('unsafe', 0.9), 'phishing'],
    ['MALICIOUS at 0.99', result('MALICIOUS', 0.99), 'phishing'],
    ['an unknown label at 0.99', result('spam', 0.99), 'uncertain'],
    ['LABEL_1 at 0.99', result('LABEL_1', 0.99), 'uncertain'],
    ['a missing label', result(undefined, 0.99), 'uncertain'],
    ['a score of 1.3', result('phishing', 1.3), 'uncertain'],
    ['a missing score', result('phishing', undefined), 'uncertain'],
    ['a score that is not a number', result('phishing', '0.9'), 'uncertain'],
    ['a NaN score', result('phishing', Number.NaN), 'uncertain'],
    ['an infinite score', result('safe', Infinity), 'uncertain'],
    ['no result', undefined, 'uncertain'],
    ['a null result', null, 'uncertain'],
  ])('%s is %s', (_name, given, verdict) => {
    expect(aiVerdict(given)).toBe(verdict);
  });
});

describe('the result view', () => {
  // Verdict and percent treat a bad score differently: 1.3 gives "uncertain" but is clamped to
  // 100, so its band is "high". The band is taken from the rounded percent: 0.895 becomes 90 and
  // counts as "high".
  it.each<[string, AiScanResult, Verdict, string, number, ConfidenceBand]>([
    ['Phishing at 0.8', result('Phishing', 0.8), 'phishing', 'aiScan.phishing', 80, 'medium'],
    ['Phishing at 0.79', result('Phishing', 0.79), 'uncertain', 'aiScan.uncertain', 79, 'medium'],
    ['" BENIGN " at 0.95', result(' BENIGN ', 0.95), 'safe', 'aiScan.safe', 95, 'high'],
    ['a missing score', result('phishing', undefined), 'uncertain', 'aiScan.uncertain', 0, 'low'],
    ['a score of 1.3', result('phishing', 1.3), 'uncertain', 'aiScan.uncertain', 100, 'high'],
    ['a score of -0.2', result('phishing', -0.2), 'uncertain', 'aiScan.uncertain', 0, 'low'],
    ['0.9', result('safe', 0.9), 'safe', 'aiScan.safe', 90, 'high'],
    ['0.895 (rounds up)', result('safe', 0.895), 'safe', 'aiScan.safe', 90, 'high'],
    ['0.7', result('benign', 0.7), 'uncertain', 'aiScan.uncertain', 70, 'medium'],
    ['0.69', result('benign', 0.69), 'uncertain', 'aiScan.uncertain', 69, 'low'],
  ])('%s shows its verdict, percent and band', (_name, given, verdict, titleKey, percent, band) => {
    expect(presentAiScan(given, 'webpage', undefined)).toMatchObject({ verdict, titleKey, percent, band });
  });

  it.each([
    ['a page address', 'webpage', 'https://example.com', { icon: 'globe', text: 'https://example.com' }],
    ['a mail subject', 'email', 'Your invoice', { icon: 'mail', text: 'Your invoice' }],
    ['no target', 'webpage', undefined, undefined],
    ['an empty target', 'email', '', undefined],
    ['a null target', 'email', null, undefined],
  ] as const)('%s gives the target line %o', (_name, scanType, target, line) => {
    // toEqual treats an absent target key and an undefined one alike.
    expect(presentAiScan(result('safe', 0.9), scanType, target).target).toEqual(line);
  });
});
