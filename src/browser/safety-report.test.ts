/*
 * Checks the wording, order and tones of what a scan result is turned into for the unsafe-page
 * warning and the security scan report. Each test builds a result with `scanResult`, overriding
 * only the parts it is about, and passes it to `unsafeWarningContent`, `scanReportContent` or
 * both. Two small helpers reduce the returned sections to plain lists for comparison. Where a
 * section's place matters, it is checked by index: findings that lead the warning come second in
 * the report, after the website.
 */
import { describe, expect, it } from 'vitest';

import type { ScanResult } from '@/analysis/web';

import { scanReportContent, unsafeWarningContent, type ReportSection } from './safety-report';
import { scanResult } from '@/analysis/web/testing/scan-results';

/**
 * Puts the heading first and the line texts after it, so a section without lines becomes a list of
 * one. Tones and sizes are lost here; tests that care about them compare the lines themselves.
 */
const texts = (sections: ReportSection[]) =>
  sections.map((section) => [section.heading, ...section.lines.map((line) => line.text)]);
/**
 * Gives undefined for a heading that does not occur, but an empty list for a section without
 * lines, so comparing with `[]` also proves that the section is there.
 */
const section = (sections: ReportSection[], heading: string) =>
  sections.find((entry) => entry.heading === heading)?.lines;

const FAKE_SHOP = { isFakeShop: true, score: 60, reasons: ['Excessive urgency tactics', 'Suspicious payment methods'] };

describe('unsafe-page warning', () => {
  // Phishing phrases get no line of their own in the warning, not even when repeated, yet the
  // heading stays. The score of 58 is still shown.
  it('keeps its issues heading with no line under it for a page that only holds phishing phrases', () => {
    const result = scanResult({
      score: 58,
      content: { phishingKeywords: ['verify your account', 'verify your account'] },
    });
    const content = unsafeWarningContent(result);
    expect(content.scoreLine).toBe('Safety Score: 58/100');
    expect(content.summary).toBe('This website may be unsafe');
    expect(texts(content.sections)).toEqual([['🚨 Issues Found:']]);
    expect(content.recommendation).toBe('We recommend going back to a safe page');
  });

  // Malicious and suspicious are both set and give one line, the malicious one. The risk factors
  // follow on a single line joined by commas, and the fake shop reasons stand in a section of
  // their own.
  it('lists every issue in order, with malicious beating suspicious, and the fake shop reasons', () => {
    const result = scanResult({
      url: 'http://paypal.com-login.example/',
      domain: {
        malicious: true,
        suspicious: true,
        riskFactors: ['Suspicious TLD', 'TLD spoofing detected (fake domain extension)'],
      },
      content: { safe: false, issues: ['High number of external links'], fakeShop: FAKE_SHOP },
    });
    expect(texts(unsafeWarningContent(result).sections)).toEqual([
      [
        '🚨 Issues Found:',
        '✗ No secure HTTPS connection',
        '✗ Malicious domain detected',
        '✗ Domain risks: Suspicious TLD, TLD spoofing detected (fake domain extension)',
        '✗ High number of external links',
      ],
      ['Fake Shop Detection', '✗ Excessive urgency tactics', '✗ Suspicious payment methods'],
    ]);
    // `every` is also true for an empty list; the comparison above, with its six lines, is what
    // makes this check mean something.
    expect(
      unsafeWarningContent(result)
        .sections.flatMap((entry) => entry.lines)
        .every((line) => line.tone === 'danger'),
    ).toBe(true);
  });

  it('puts its own line first for a password form on a throwaway host, in the warning and the report', () => {
    // The score of 100 shows that the line depends on the form and the host, not on the score. The
    // finding is a heading with no lines below it.
    const result: ScanResult = {
      ...scanResult({ url: 'https://bank-help.pages.dev/', score: 100 }),
      credentialForm: { asks: 'password', host: 'hosting' },
    };
    expect(texts(unsafeWarningContent(result).sections)[0]).toEqual([
      'This page asks for your password on a free hosting site',
    ]);
    // Index 1, because the report opens with the website section; the warning has no such section
    // and uses index 0.
    expect(texts(scanReportContent(result).sections)[1]).toEqual([
      'This page asks for your password on a free hosting site',
    ]);
    // Changing both fields changes both halves of the sentence: what is asked for and where the
    // page is hosted.
    const card: ScanResult = { ...result, credentialForm: { asks: 'card', host: 'ip' } };
    expect(texts(unsafeWarningContent(card).sections)[0]).toEqual([
      'This page asks for your card number on a bare IP address',
    ]);
  });

  // A score of 95 alone would be in the safe band, which begins at 80. The reported threat
  // overrides the band and its label, and the feeds are joined on one line in their given order.
  it('puts the reported threat first, in the warning and in a report that calls the page unsafe whatever its score', () => {
    const result: ScanResult = {
      ...scanResult({ url: 'https://listed.example/login', score: 95 }),
      threat: { kind: 'phishing', feeds: ['Feed A', 'Feed B'] },
    };
    const line = ['\u26D4 Reported phishing site', 'Reported by: Feed A, Feed B'];
    expect(texts(unsafeWarningContent(result).sections)[0]).toEqual(line);
    const report = scanReportContent(result);
    expect(texts(report.sections)[1]).toEqual(line);
    expect(report).toMatchObject({ band: 'unsafe', bandLabel: 'Unsafe' });
  });

  it('puts the imitated brand and the reasons above the issues of an address that imitates one', () => {
    const result: ScanResult = {
      ...scanResult({ url: 'https://paypa1.com/', score: 92 }),
      lookalike: { lookalike: true, imitates: 'paypal.com', reasons: ['similarSpelling', 'confusableCharacters'] },
    };
    // The issues heading remains below the look-alike section although this HTTPS address has no
    // further issue to list.
    expect(texts(unsafeWarningContent(result).sections)).toEqual([
      [
        'This address imitates paypal.com',
        "✗ It is spelt almost like the brand's address",
        "✗ It uses characters that look like the brand's letters",
      ],
      ['🚨 Issues Found:'],
    ]);
    // Without an `imitates` value the heading falls back to "another address" instead of naming a
    // brand.
    const mixed: ScanResult = { ...result, lookalike: { lookalike: true, reasons: ['mixedScripts'] } };
    expect(texts(unsafeWarningContent(mixed).sections)[0]).toEqual([
      'This address imitates another address',
      '✗ It mixes letters of different alphabets',
    ]);
    // a hosting site named for a login imitates no brand: it passes for a sign-in page
    const signIn: ScanResult = { ...result, lookalike: { lookalike: true, reasons: ['accountWordOnHosting'] } };
    expect(texts(unsafeWarningContent(signIn).sections)[0]).toEqual([
      'This address is a free hosting site that passes for a sign-in page',
      '✗ It is a site on a free hosting service named for a login, an account or its help',
    ]);
  });

  it('names a suspicious domain that is not malicious, and leaves out content issues of a safe page', () => {
    // `safe: true` decides: the issue text is still in the result but must not reach the warning.
    const result = scanResult({ domain: { suspicious: true }, content: { safe: true, issues: ['stale issue'] } });
    expect(texts(unsafeWarningContent(result).sections)).toEqual([
      ['🚨 Issues Found:', '✗ Suspicious domain detected'],
    ]);
  });
});

describe('security scan report', () => {
  it('shows a clean HTTPS page section by section', () => {
    // The passed formatter returns a fixed text, so the expected line does not depend on the time
    // zone or locale of the machine.
    const content = scanReportContent(scanResult({ score: 100 }), () => '14.11.2023, 23:13');
    expect(content).toMatchObject({
      scoreLine: 'Safety Score: 100/100',
      band: 'safe',
      bandLabel: 'Safe',
      lastScanned: 'Last scanned: 14.11.2023, 23:13',
    });
    // Compares the whole list, so it fixes the order of the sections and also proves that no
    // threat, look-alike or fake shop section appears for a page without such findings.
    expect(texts(content.sections)).toEqual([
      ['🌐 Website:', 'https://example.com/'],
      ['🔒 SSL Security:', '✓ Secure HTTPS connection'],
      ['🌐 Domain Analysis:', 'Domain: example.com', '✓ No obvious domain risks detected'],
      ['📄 Content Analysis:', '✓ No suspicious content detected'],
      ['📢 Advertisement Analysis:', '✓ Low ad content'],
    ]);
  });

  // Pairs of neighbouring scores pin both borders: 59 is unsafe and 60 caution, 79 is caution and
  // 80 safe. A lower bound thus belongs to the band above it.
  it.each([
    [59, 'unsafe', 'Unsafe'],
    [60, 'caution', 'Caution'],
    [79, 'caution', 'Caution'],
    [80, 'safe', 'Safe'],
  ])('labels a score of %i as %s', (score, band, label) => {
    expect(scanReportContent(scanResult({ score }))).toMatchObject({ band, bandLabel: label });
  });

  // Malicious goes before suspicious, and suspicious before plain risk factors. The factors are
  // named only when neither flag is set, unlike in the warning, which lists them beside a
  // malicious verdict.
  it.each([
    [
      'malicious and suspicious',
      { malicious: true, suspicious: true, riskFactors: ['Suspicious TLD'] },
      '🚫 Malicious domain detected',
      'danger',
    ],
    [
      'suspicious',
      { suspicious: true, riskFactors: ['Suspicious TLD', 'Numbered subdomain'] },
      '⚠️ Suspicious domain detected',
      'warning',
    ],
    ['one risk factor only', { riskFactors: ['Numbered subdomain'] }, '⚠️ Risk factors: Numbered subdomain', 'warning'],
  ])('for a %s domain shows exactly one verdict line', (_kind, domain, line, tone) => {
    const lines = section(scanReportContent(scanResult({ domain })).sections, '🌐 Domain Analysis:');
    // Comparing the full list is what proves "exactly one": a second verdict line or the "no
    // obvious risks" line would make it fail.
    expect(lines).toEqual([
      { text: 'Domain: example.com', tone: 'plain' },
      { text: line, tone },
    ]);
  });

  it('for an insecure fake shop lists its reasons and no content issue lines', () => {
    const content = scanReportContent(
      scanResult({ url: 'http://cheap.example/', content: { safe: false, issues: [], fakeShop: FAKE_SHOP } }),
    );
    expect(section(content.sections, '🔒 SSL Security:')).toEqual([
      { text: '✗ Insecure HTTP connection', tone: 'danger' },
    ]);
    // The content is marked unsafe but has no issues to list. The section stays empty: it must not
    // claim that no suspicious content was found, and the reasons go to the fake shop section.
    expect(section(content.sections, '📄 Content Analysis:')).toEqual([]);
    expect(section(content.sections, 'Fake Shop Detection')?.map((line) => line.text)).toEqual([
      '✗ Excessive urgency tactics',
      '✗ Suspicious payment methods',
    ]);
  });

  it('shows an advertising score of 3 with its types', () => {
    const content = scanReportContent(
      scanResult({ content: { adAnalysis: { isAdHeavy: true, adScore: 3, adTypes: ['ad/tracking'] } } }),
    );
    // The types line is muted and small, as a detail of the warning above it.
    expect(section(content.sections, '📢 Advertisement Analysis:')).toEqual([
      { text: '⚠️ High ad content detected (Score: 3)', tone: 'warning' },
      { text: 'Types: ad/tracking', tone: 'muted', isSmall: true },
    ]);
  });

  it('lists the look-alike verdict after the website', () => {
    const result: ScanResult = {
      ...scanResult({ url: 'https://paypal-login.example/', score: 76 }),
      lookalike: { lookalike: true, imitates: 'paypal.com', reasons: ['deceptiveWord'] },
    };
    expect(texts(scanReportContent(result).sections).slice(0, 2)).toEqual([
      ['🌐 Website:', 'https://paypal-login.example/'],
      ['This address imitates paypal.com', "✗ It pairs the brand's name with a word such as “login” or “secure”"],
    ]);
  });

  // Both checks may be missing from a result, so the builder has to cope with undefined and leave
  // the section out instead of showing an empty one.
  it('leaves out the advertising and fake shop sections of older results that lack them', () => {
    const result = scanResult();
    delete result.checks.content.adAnalysis;
    delete result.checks.content.fakeShop;
    const content = scanReportContent(result);
    expect(content.sections.map((entry) => entry.heading)).not.toContain('📢 Advertisement Analysis:');
    expect(content.sections.map((entry) => entry.heading)).not.toContain('Fake Shop Detection');
  });

  // The same host is tried with both schemes: being a known domain is not enough, the line needs
  // HTTPS too.
  it.each([
    ['https://www.google.com/', true],
    ['http://www.google.com/', false],
  ])('for %s shows the known-domain line: %s', (url, shown) => {
    const website = section(scanReportContent(scanResult({ url })).sections, '🌐 Website:');
    expect(website?.[0]).toEqual({ text: url, tone: 'plain' });
    // If the website section were missing, the optional call would give undefined, which is
    // neither true nor false, so the second case cannot pass by accident.
    expect(website?.some((line) => line.text === 'Known domain – page content is still checked.')).toBe(shown);
  });
});
