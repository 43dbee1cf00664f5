/*
 * Feeds the web analysis values of the wrong type, broken markup, megabyte-long repetitions and
 * random pages, and expects an ordinary answer each time instead of an exception. Fixed values go
 * through the functions one by one and then through the whole scoring path; damaged check records
 * go straight to the scorer; random pages test the score ranges. The assertions look at the kind
 * and range of results, not at whether a verdict is right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  analyzePageContent,
  browserDestination,
  calculateSafetyScore,
  checkDomainReputation,
  checkSSLSafety,
  detectFakeShopSignals,
  extractTextFromHtml,
  isKnownSender,
  isTrustedHost,
  isTrustedUrl,
  parseWebUrl,
  sameWebDocument,
  senderDomain,
} from './index';

const MEGA = 1_000_000;
/**
 * Rounds the number of copies up and cuts the surplus, so each text is exactly a million code
 * units long and its last copy may be incomplete.
 */
const run = (piece: string): string => piece.repeat(Math.ceil(MEGA / piece.length)).slice(0, MEGA);

// What each value attacks is in its name; every function must answer with its ordinary record.
const HOSTILE_VALUES: [string, unknown][] = [
  ['empty text', ''],
  ['undefined', undefined],
  ['null', null],
  ['a number', 42],
  ['an object', { toString: () => '<script>' }],
  ['an array', ['https://example.com/']],
  [
    'a proxy that throws on every access',
    new Proxy(
      {},
      {
        // A typeof check does not reach this trap, but reading any property does, including the
        // lookups made when the value is converted to a string.
        get: () => {
          throw new Error('trap');
        },
      },
    ),
  ],
  ['unpaired surrogates', '\ud800https://\udfffexample.com/\ud83d'],
  ['binary', String.fromCharCode(...Array.from({ length: 512 }, (_, i) => i % 256))],
  ['NUL and controls', '\u0000\u0001<a href="\u0000">\u0007</a>\u001f'],
  ['an unterminated tag', '<a href="https://example.com/'],
  ['an unterminated entity', 'a &amp b &l'],
  ['a megabyte of "<a href="', run('<a href=')],
  ['a megabyte of one price', run(',000').replace(/^,/, '$1')],
  ['a megabyte of "- 55 %"', run('- 55 % ')],
  ['a megabyte of "<script"', run('<script')],
  ['a megabyte of white space', run(' \n\t\u00a0')],
  ['a megabyte of one address', `http://${run('a')}`],
  ['a megabyte of surrogate halves', run('\ud83d')],
  ['a megabyte of a dotted capital I, which lower-cases to two units', run('\u0130<SCRİPT>')],
];

/**
 * Runs the full path from page to score. The text is extracted first because the content analysis
 * takes it beside the markup, and the three check results together form the record that is scored.
 */
function scan(html: unknown, url: unknown): number {
  const text = extractTextFromHtml(html);
  return calculateSafetyScore({
    ssl: checkSSLSafety(url),
    domain: checkDomainReputation(url),
    content: analyzePageContent(html, text, url),
  });
}

describe('hostile values', () => {
  // One test per value, with its label filled in for %s. The limit of 60 seconds covers all the
  // calls on a value together, so a function whose time grows with the square of the length would
  // likely exceed it on the megabyte texts.
  it.each(HOSTILE_VALUES)(
    '%s: every function answers',
    (label, value) => {
      expect(typeof extractTextFromHtml(value), label).toBe('string');
      expect(analyzePageContent(value, value, value), label).toHaveProperty('safe');
      expect(detectFakeShopSignals(value, value, value), label).toHaveProperty('score');
      expect(Array.isArray(checkDomainReputation(value).riskFactors), label).toBe(true);
      expect(typeof checkSSLSafety(value).hasSSL, label).toBe('boolean');
      // Null is a valid answer for a value that is no address, and it needs its own comparison
      // because typeof null is 'object'.
      expect(browserDestination(value) === null || typeof browserDestination(value) === 'string', label).toBe(true);
      expect(parseWebUrl(value) === null || typeof parseWebUrl(value)?.href === 'string', label).toBe(true);
      expect(typeof sameWebDocument(value, value), label).toBe('boolean');
      expect(typeof isTrustedHost(value), label).toBe('boolean');
      expect(typeof isTrustedUrl(value), label).toBe('boolean');
      expect(typeof senderDomain(value), label).toBe('string');
      expect(typeof isKnownSender(value), label).toBe('boolean');
      const score = scan(value, value);
      expect(score, label).toBeGreaterThanOrEqual(0);
      expect(score, label).toBeLessThanOrEqual(100);
    },
    60_000,
  );

  it('scores damaged records instead of failing', () => {
    // Each record breaks at a different depth: no record at all, missing parts, parts of the wrong
    // type, and finally counts such as 'x' and NaN inside parts that otherwise look right.
    const broken: [string, unknown][] = [
      ['null', null],
      ['undefined', undefined],
      ['an empty record', {}],
      ['fields of the wrong kind', { ssl: null, domain: 'x', content: [] }],
      [
        'counts that are not numbers',
        {
          ssl: {},
          domain: {},
          content: { adAnalysis: { isAdHeavy: true, adScore: 'x' }, fakeShop: { isFakeShop: true, score: NaN } },
        },
      ],
      [
        'a proxy that throws on every access',
        new Proxy(
          {},
          {
            get: () => {
              throw new Error('trap');
            },
          },
        ),
      ],
    ];
    for (const [label, checks] of broken) {
      // The cast gets these records past the compiler, since their shapes contradict the declared
      // parameter type.
      const score = calculateSafetyScore(checks as Parameters<typeof calculateSafetyScore>[0]);
      // Arithmetic that let 'x' or NaN through would typically end in NaN, which is not an integer
      // and fails here.
      expect(Number.isInteger(score), label).toBe(true);
      expect(score, label).toBeGreaterThanOrEqual(0);
      expect(score, label).toBeLessThanOrEqual(100);
    }
  });
});

describe('random and mutated pages', () => {
  // Joined at random, these pieces form unclosed tags, prices such as '$' followed by '1,000', and
  // phrases cut by markup. U+0130 lower-cases to two code units, so positions found in a
  // lower-cased copy no longer fit the original text after it.
  const fragments = [
    '<',
    '>',
    '</',
    '<a href="',
    '"',
    "'",
    '<script>',
    '</script>',
    '<style',
    '</style>',
    '&amp;',
    '&',
    'http://',
    'https://',
    '$',
    '€',
    '£',
    '1,000',
    '9.99',
    '-',
    '%',
    ' off',
    ' ',
    '\n',
    '\u00a0',
    'contact',
    'bitcoin',
    'verify your account',
    'urgent',
    'only 3 left',
    'doubleclick',
    '\ud800',
    '\u0130',
    'ü',
    '限时优惠',
    'impressum',
  ];
  const page = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.array(fc.constantFrom(...fragments), { maxLength: 60 }).map((parts) => parts.join('')),
  );
  // Mixes well-formed addresses, arbitrary text and edge cases: a scheme without a host, a numeric
  // host and a host name ending in a dot.
  const address = fc.oneof(
    fc.webUrl(),
    fc.string({ maxLength: 60 }),
    fc.constantFrom('https://', 'https://sign-in.example.com/', 'http://192.168.0.1/', 'https://paypal.com./'),
  );

  it('never fail and always score a whole number from 0 to 100', () => {
    fc.assert(
      fc.property(page, address, (html, url) => {
        const score = scan(html, url);
        expect(Number.isInteger(score)).toBe(true);
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(100);
        const shop = detectFakeShopSignals(html, extractTextFromHtml(html), url);
        expect(shop.score).toBeGreaterThanOrEqual(0);
        // The shop score has its own scale, up to 150, unlike the safety score's 100.
        expect(shop.score).toBeLessThanOrEqual(150);
        // The flag must follow the score exactly: 50 sets it, 49 does not.
        expect(shop.isFakeShop).toBe(shop.score >= 50);
      }),
      { numRuns: 4000 },
    );
  });
});
