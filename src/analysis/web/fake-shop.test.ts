/*
 * Exercises the fake-shop scan at two levels: its helper functions directly, and whole pages whose
 * score and reasons are compared. Tables pin both sides of the numeric limits, while properties
 * build random text from short fragments and compare the hand-written scanners with a regular
 * expression or number reading stating the same rule. The whole-page cases mostly go through
 * `signals`, often with `INFO` in front so that the shop-information signal stays out of the
 * result. Reasons are compared as translated strings, so the cases depend on the active language,
 * which is state shared by the tests.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '@/i18n';

import {
  countDeepDiscounts,
  countInfoLinks,
  detectFakeShopSignals,
  findPrices,
  priceValue,
  urgencyMatches,
} from './fake-shop';
import { INFO_LINK_WORDS, TRUST_CLAIMS, URGENCY_PATTERNS } from './fake-shop-terms';
import { countPageTerms } from './page-terms';

// The German case switches the language for the whole module. Without this reset, later cases
// would compare German reasons with the English strings in `REASON`.
afterEach(() => changeLanguage('en'));

/**
 * Holds none of the shop-information paths, so the address gives no point unless a case passes
 * another one.
 */
const URL = 'https://shop.example/';
/**
 * One contact, one legal and one shipping word: three of the five categories, which is exactly the
 * bar of floor(5 * 3 / 5) = 3.
 */
const INFO = 'contact terms shipping';
const times = (text: string, count: number): string => Array.from({ length: count }, () => text).join(' ');

// Signals of a page whose HTML and text are the same words, so that only the text's content matters.
function signals(text: string, url = URL) {
  return detectFakeShopSignals(`<p>${text}</p>`, text, url);
}

/**
 * The property order matters: the case with all eight signals expects `Object.values(REASON)` as
 * its reasons, so the entries must follow the order in which the scan adds them.
 */
const REASON = {
  missingShopInfo: 'Missing essential shop information',
  excessiveUrgency: 'Excessive urgency tactics',
  suspiciousPayment: 'Suspicious payment methods',
  excessiveTrustClaims: 'Excessive trust/security claims',
  manyUnder10: 'Many items priced under $10',
  manyUnder5: 'Many items priced under $5',
  priceVariation: 'Extreme price variation',
  manyDiscountsOver50: 'Many discounts over 50%',
} as const;

describe('shop information', () => {
  // The text alone would give payment terms and discounts, but an empty source returns before any
  // of it is looked at.
  it('gives no signal at all for an empty source, whatever the text', () => {
    expect(detectFakeShopSignals('', 'bitcoin bitcoin -90% -90%', URL)).toEqual({
      isFakeShop: false,
      score: 0,
      reasons: [],
    });
  });

  // Words are found as plain substrings, which is why "recontacted", "termsheet" and
  // "shippingcost" fill three categories. "customer service" fills only one, two short of the bar.
  it.each([
    ['a contact, a legal and a shipping word', 'contact us · terms · delivery', []],
    ['a contact word only', 'call our customer service', [REASON.missingShopInfo]],
    ['words in other languages', 'kundendienst · datenschutz · 配送', []],
    ['words inside longer words', 'recontacted termsheet shippingcost', []],
  ])('%s', (_kind, text, reasons) => {
    expect(signals(text).reasons).toEqual(reasons);
  });

  it('counts at most two information links', () => {
    // The double-quoted class before the single-quoted target makes the link check cope with both
    // kinds of quote and with a target that is not the first attribute.
    const link = (word: string) => `<a class="nav" href='/p'>${word}</a>`;
    expect(countInfoLinks(`${link('Kontakt')}${link('AGB')}${link('Hilfe')}`.toLowerCase(), 5)).toBe(3);
    const three = `${link('kontakt')}${link('agb')}${link('hilfe')}`;
    // Three links would reach the bar of 3 by themselves, but they are capped at 2 points. The
    // next case adds the contact word "support" for the missing third point.
    expect(detectFakeShopSignals(three, 'nothing to see', URL).reasons).toEqual([REASON.missingShopInfo]);
    expect(detectFakeShopSignals(three, 'write to our support team', URL).reasons).toEqual([]);
  });

  // "contact" and "privacy" give 2 points, so the single path point decides each outcome here.
  it('gives the path point for an address path, in any case, even when the source lacks it', () => {
    expect(signals('contact · privacy', 'https://shop.example/IMPRESSUM').reasons).toEqual([]);
    expect(signals('contact · privacy', URL).reasons).toEqual([REASON.missingShopInfo]);
    expect(detectFakeShopSignals('<a href="/datenschutz">x</a>', 'contact privacy', URL).reasons).toEqual([]);
  });

  it('agrees with the link rule written as a regular expression', () => {
    const words = INFO_LINK_WORDS.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
    const rule = new RegExp(`<a[^>]*href=["'][^"'>]+["'][^>]*>[^<]*(?:${words})[^<]*</a>`, 'g');
    const fragments = [
      '<a',
      ' ',
      'href=',
      '"',
      "'",
      'x',
      '>',
      '<',
      '</a>',
      'contact',
      'ヘルプ',
      'help',
      'data-href=',
      '<b>',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 30 }), (parts) => {
        const html = parts.join('');
        // The limit of 1000 is far above what 30 fragments can hold, so the early stop cannot hide
        // a difference from the rule.
        expect(countInfoLinks(html, 1000)).toBe((html.match(rule) ?? []).length);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('how the weights add up', () => {
  // The sums are 25, then 25 + 15 = 40, then 25 + 25 = 50. The last one shows that the threshold
  // itself already counts as a fake shop.
  it.each([
    ['missing shop information alone', 'nothing here', 25, false],
    ['with suspicious payment', 'pay by wire transfer, moneygram, gift card, prepaid card or venmo only', 40, false],
    ['with many discounts', times('-60%', 11), 50, true],
  ])('%s scores %i', (_kind, text, score, isFakeShop) => {
    expect(signals(text)).toMatchObject({ score, isFakeShop });
  });

  it('adds the reasons in their fixed order', () => {
    // Sets off every signal at once: 25 + 10 + 15 + 10 + 20 + 20 + 25 + 25 = 150. The eleven
    // prices of 1 pass both low-price limits, and with 900 as the highest the ratio passes 10.
    const text = `bitcoin ${times('hurry up', 16)} ${TRUST_CLAIMS.slice(0, 16).join(' ')} ${times('$1.00', 11)} $900 ${times('95% off', 11)}`;
    expect(signals(text)).toEqual({
      isFakeShop: true,
      score: 150,
      reasons: Object.values(REASON),
    });
  });

  it('writes the reasons in the language active at the scan', () => {
    changeLanguage('de');
    expect(signals(`bitcoin ${times('-70 %', 11)}`).reasons).toEqual([
      'Wichtige Shop-Angaben fehlen',
      'Verdächtige Zahlungsmethoden',
      'Viele Rabatte über 50 %',
    ]);
  });
});

describe('urgency, payment and trust', () => {
  // Both arguments must come from the same text: patterns with digits are searched in the text
  // itself, the others are read from the counts.
  const urgency = (text: string) => urgencyMatches(text, countPageTerms(text));

  // More than 15 matches are needed. Eight "urgently" give 8 * 2 = 16 and seven give 14.
  it.each([
    ['sixteen matches', times('hurry up', 16), true],
    ['fifteen matches', times('hurry up', 15), false],
    // "urgent" stands twice and also matches inside longer words
    ['eight "urgently"', times('urgently', 8), true],
    ['seven "urgently"', times('urgently', 7), false],
    ['sixteen counts with digits', times('only 3 left', 16), true],
    ['sixteen without digits', times('only left', 16), false],
  ])('%s: %s', (_kind, text, expected) => {
    expect(signals(`${INFO} ${text}`).reasons.includes(REASON.excessiveUrgency)).toBe(expected);
  });

  it('counts "urgente" four times: "urgent" twice and "urgente" twice', () => {
    expect(urgency('urgente')).toBe(4);
    expect(urgency('nur heute! solo hoy')).toBe(4);
    expect(urgency('nur noch 12 stück, il ne reste que 5, ne rimangono solo 7')).toBe(3);
  });

  it('agrees with the patterns used as regular expressions, counted without overlap', () => {
    const fragments = [
      'only ',
      '12',
      '3',
      ' left',
      'nur noch ',
      'urgent',
      'e',
      'ly',
      'countdown',
      'solo hoy',
      ' ',
      'x',
      'ne rimangono solo ',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 20 }), (parts) => {
        const text = parts.join('');
        // The patterns hold no special characters besides `\d+`, so they work as regular
        // expressions unescaped. Going through the list entry by entry counts a repeated pattern
        // again, as the scan does.
        const expected = URGENCY_PATTERNS.reduce(
          (sum, pattern) => sum + (text.match(new RegExp(pattern, 'gi')) ?? []).length,
          0,
        );
        expect(urgency(text)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  // What counts is the number of list entries found, not how often a term occurs, and it must
  // exceed 4. One "bitcoin" therefore suffices, while four different terms do not.
  it.each([
    ['"bitcoin" once, which stands five times in the list', 'we take bitcoin', true],
    ['"western union" once', 'western union accepted', true],
    ['"cash only" and "gift card"', 'cash only or gift card', false],
    ['five different terms', 'wire transfer, moneygram, gift card, prepaid card, cash only', true],
    ['four different terms', 'wire transfer, moneygram, gift card, prepaid card', false],
  ])('payment: %s', (_kind, text, expected) => {
    expect(signals(`${INFO} ${text}`).reasons.includes(REASON.suspiciousPayment)).toBe(expected);
  });

  const SATISFACTION = '100% satisfaction';
  // The filter drops both copies, so the slices have one hit per claim and the doubled claim adds
  // exactly 2: 14 + 2 = 16 passes the limit of 15, 13 + 2 = 15 does not.
  const others = TRUST_CLAIMS.filter((claim) => claim !== SATISFACTION);
  it.each([
    ['sixteen claims', others.slice(0, 16).join(' · '), true],
    ['fifteen claims', others.slice(0, 15).join(' · '), false],
    // "100% satisfaction" stands twice and counts twice
    ['fourteen claims and "100% satisfaction"', `${others.slice(0, 14).join(' · ')} · ${SATISFACTION}`, true],
    ['thirteen claims and "100% satisfaction"', `${others.slice(0, 13).join(' · ')} · ${SATISFACTION}`, false],
  ])('trust: %s', (_kind, text, expected) => {
    expect(signals(`${INFO} ${text}`).reasons.includes(REASON.excessiveTrustClaims)).toBe(expected);
  });
});

describe('prices', () => {
  // The leftmost match wins and uses up its sign: in "5 $10" the match "5 $" leaves "10" without
  // one. Two spaces after a sign are one too many.
  it.each([
    ['$9.99 and 19,99 €', ['$9.99', '19,99 €']],
    ['€ 1.299,00 and £1,000,000.50', ['€ 1.299,00', '£1,000,000.50']],
    // after a sign, a run of more than three digits gives only its first three
    ['$12345', ['$123']],
    ['12345$', ['12345$']],
    ['5 $10', ['5 $']],
    ['$ 5', ['$ 5']],
    ['$  5', []],
    ['1,2345€', ['2345€']],
  ])('%j holds %j', (text, prices) => {
    expect(findPrices(text)).toEqual(prices);
  });

  // The last two rows have 16 and 19 digits, past the 15 that are read by whole-number arithmetic,
  // so they cover the route through `Number`.
  it.each([
    ['$9.99', 9.99],
    ['1.299,00 €', 1.299],
    ['1,234 €', 1.234],
    ['€ 1.000.000', 1],
    ['$ 007', 7],
    ['$0.10', 0.1],
    ['12345678901234,56 €', 12345678901234.56],
    ['$1234567890123456789', Number('1234567890123456789')],
  ])('%j reads as %d', (price, value) => {
    expect(priceValue(price)).toBe(value);
  });

  it('reads every price as the decimal text it stands for', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{1,18}([.,][0-9]{1,6})?$/), (amount) => {
        // Up to 18 digits plus 6 decimals fall on both sides of the 15-digit switch, and `toBe`
        // demands the identical number, so a rounding difference between the two routes would
        // show.
        const written = /^[0-9]+([.,][0-9]+)?/.exec(amount)?.[0].replace(',', '.') ?? '';
        expect(priceValue(`$${amount}`)).toBe(Number(written));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with the price rule written as a regular expression', () => {
    // After a sign nothing further is required, so the first alternative settles for three digits.
    // Before a sign, the sign must follow, which forces the fall back to `\d+` and lets "12345$"
    // match whole.
    const rule =
      /[$€£]\s?(?:\d{1,3}(?:[.,]\d{3})*|\d+)(?:[.,]\d{2})?|(?:\d{1,3}(?:[.,]\d{3})*|\d+)(?:[.,]\d{2})?\s?[$€£]/g;
    const fragments = ['1', '0', '9', '12', '999', '1234', ',', '.', ' ', '\u00a0', '$', '€', '£', 'a'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        expect(findPrices(text)).toEqual(text.match(rule) ?? []);
      }),
      { numRuns: 10000 },
    );
  });

  const priceReasons = (text: string) =>
    signals(`${INFO} ${text}`).reasons.filter((reason) =>
      [REASON.manyUnder10, REASON.manyUnder5, REASON.priceVariation].some((known) => known === reason),
    );

  // Fewer than six prices give no reason, however far apart. In the rows with five low prices, 5
  // is not more than 5, so only the variation can fire: 250 / 5 = 50. A lowest price of 30 misses
  // "below 30", and a lowest of 0 counts without a division.
  it.each([
    ['exactly five prices', times('$0.50', 4) + ' $999', []],
    ['eleven prices of 9.99 dollars', times('$9.99', 11), [REASON.manyUnder10]],
    ['six prices of 4.99 dollars', times('$4.99', 6), [REASON.manyUnder5]],
    ['six prices from 5 to 250', `${times('$5', 5)} $250`, [REASON.priceVariation]],
    ['six prices from 30 to 999', `${times('$30', 5)} $999`, []],
    ['a lowest price of 0', `${times('$0', 5)} $201`, [REASON.priceVariation]],
    // a dot for thousands reads as a decimal point
    ['six prices of 1.299,00 €', times('1.299,00 €', 6), [REASON.manyUnder5]],
  ])('%s gives %j', (_kind, text, reasons) => {
    expect(priceReasons(text)).toEqual(reasons);
  });
});

describe('discounts', () => {
  // "1050%" is read as 050, so it counts as 50, while 100 lies above the upper end of 99.
  it.each([
    ['eleven of 70 per cent', times('-70%', 11), 11],
    ['ten of 70 per cent', times('- 70 % off', 10), 10],
    ['eleven of 100 per cent', times('-100%', 11), 0],
    ['four digits, read by the last three', times('1050%', 11), 11],
    ['one digit', times('-7%', 11), 0],
    ['49 and 50', '49% 50%', 1],
  ])('%s counts %i', (_kind, text, count) => {
    expect(countDeepDiscounts(text)).toBe(count);
  });

  it.each([
    [11, true],
    [10, false],
  ])('%i deep discounts give the signal: %s', (count, expected) => {
    expect(signals(`${INFO} ${times('-70 %', count)}`).reasons.includes(REASON.manyDiscountsOver50)).toBe(expected);
  });

  it('agrees with the discount rule written as a regular expression', () => {
    const rule = /-?\s?(\d{2,3})\s*%\s*(?:off)?/g;
    const fragments = ['-', ' ', '\n', '5', '7', '0', '1', '9', '%', 'off', 'o', 'x'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        // The rule accepts any two or three digits, so the range of 50 to 99 has to be applied to
        // the captured number afterwards.
        const expected = [...text.matchAll(rule)].filter(
          (match) => Number(match[1]) >= 50 && Number(match[1]) <= 99,
        ).length;
        expect(countDeepDiscounts(text)).toBe(expected);
      }),
      { numRuns: 10000 },
    );
  });
});
