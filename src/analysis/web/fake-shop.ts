import { t } from '@/i18n';
import { forwardFinder, needleSearch } from '@/analysis/text/text-search';
import type { NeedleSearch } from '@/analysis/text/text-search';
import { isWhiteSpaceCode } from '@/analysis/text/white-space';

import {
  INFO_LINK_WORDS,
  INFO_PAGE_PATHS,
  PAYMENT_TERMS,
  SHOP_INFO_CATEGORIES,
  TRUST_CLAIMS,
  URGENCY_PATTERNS,
} from './fake-shop-terms';
import { countPageTerms, DIGITS_WILDCARD } from './page-terms';
import type { TermCounts } from './page-terms';
import type { FakeShopSignals } from './types';

/** A signal score from this value on makes the page a fake shop. */
const FAKE_SHOP_THRESHOLD = 50;

const WEIGHTS = {
  missingShopInfo: 25,
  excessiveUrgency: 10,
  suspiciousPayment: 15,
  excessiveTrustClaims: 10,
  manyUnder10: 20,
  manyUnder5: 20,
  priceVariation: 25,
  manyDiscountsOver50: 25,
} as const;

const MAX_INFO_LINK_POINTS = 2;

export function noFakeShopSignals(): FakeShopSignals {
  return { isFakeShop: false, score: 0, reasons: [] };
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isQuote(code: number): boolean {
  return code === 34 || code === 39;
}

function isGroupSeparator(code: number): boolean {
  return code === 46 || code === 44;
}

// Characters of which every information-link word holds one, picked greedily: a link text without any of
// them holds no such word, which a few searches settle before the word list is searched at all.
const INFO_WORD_MARKS = ((): string[] => {
  const marks: string[] = [];
  let uncovered: readonly string[] = INFO_LINK_WORDS;
  while (uncovered.length > 0) {
    let best = '';
    let bestCount = 0;
    for (const word of uncovered) {
      for (const mark of word) {
        const count = uncovered.filter((other) => other.indexOf(mark) >= 0).length;
        if (count > bestCount) {
          best = mark;
          bestCount = count;
        }
      }
    }
    marks.push(best);
    uncovered = uncovered.filter((word) => word.indexOf(best) < 0);
  }
  return marks;
})();

const holdsInfoWord = (linkText: string) =>
  INFO_WORD_MARKS.some((mark) => linkText.indexOf(mark) >= 0) &&
  INFO_LINK_WORDS.some((word) => linkText.indexOf(word) >= 0);

// Links to shop information: `<a ... href="target" ...>text</a>` whose text, free of "<", holds an
// information-link word. Every start between "<a" and the tag's ">" shares that ">" and the link text, so
// one check per tag decides all of them; finders keep the searches for "href=" and quotes moving forwards.
export function countInfoLinks(html: string, limit: number): number {
  const nextHref = forwardFinder(html, 'href=');
  const nextDoubleQuote = forwardFinder(html, '"');
  const nextSingleQuote = forwardFinder(html, "'");
  const nextQuote = (from: number): number => {
    const double = nextDoubleQuote(from);
    const single = nextSingleQuote(from);
    return double < 0 ? single : single < 0 ? double : Math.min(double, single);
  };
  const hasQuotedTarget = (from: number, tagEnd: number): boolean => {
    for (let href = nextHref(from); href >= 0 && href < tagEnd; href = nextHref(href + 1)) {
      const targetStart = href + 6;
      if (!isQuote(html.charCodeAt(href + 5)) || targetStart >= tagEnd || isQuote(html.charCodeAt(targetStart)))
        continue;
      const closing = nextQuote(targetStart + 1);
      if (closing >= 0 && closing < tagEnd) return true;
    }
    return false;
  };

  let count = 0;
  let position = 0;
  while (count < limit) {
    const start = html.indexOf('<a', position);
    if (start < 0) break;
    const tagEnd = html.indexOf('>', start + 2);
    if (tagEnd < 0) break;
    const textEnd = html.indexOf('<', tagEnd + 1);
    if (textEnd < 0) break;
    const linkText = html.slice(tagEnd + 1, textEnd);
    const isInfoLink =
      html.startsWith('</a>', textEnd) && holdsInfoWord(linkText) && hasQuotedTarget(start + 2, tagEnd);
    if (isInfoLink) {
      count += 1;
      position = textEnd + 4;
    } else {
      position = tagEnd + 1;
    }
  }
  return count;
}

// Matches of a pattern with one "\d+" in it: the text before it, the longest run of digits, the text after.
function countDigitPattern(text: string, pattern: string): number {
  const wildcard = pattern.indexOf(DIGITS_WILDCARD);
  const before = pattern.slice(0, wildcard);
  const after = pattern.slice(wildcard + DIGITS_WILDCARD.length);
  let count = 0;
  let position = 0;
  for (;;) {
    const start = text.indexOf(before, position);
    if (start < 0) return count;
    const digitsStart = start + before.length;
    let digitsEnd = digitsStart;
    for (let code = text.charCodeAt(digitsEnd); code >= 48 && code <= 57; code = text.charCodeAt(digitsEnd))
      digitsEnd += 1;
    if (digitsEnd > digitsStart && text.startsWith(after, digitsEnd)) {
      count += 1;
      position = digitsEnd + after.length;
    } else {
      position = start + 1;
    }
  }
}

/** Urgency matches in a lower-cased text: every pattern counted without overlap, repeated entries repeated. */
export function urgencyMatches(text: string, terms: TermCounts): number {
  let total = 0;
  for (const pattern of URGENCY_PATTERNS) {
    total += pattern.indexOf(DIGITS_WILDCARD) >= 0 ? countDigitPattern(text, pattern) : terms.occurrences(pattern);
  }
  return total;
}

function isDecimalsAt(text: string, at: number): boolean {
  return isGroupSeparator(text.charCodeAt(at)) && isDigit(text.charCodeAt(at + 1)) && isDigit(text.charCodeAt(at + 2));
}

function isGroupAt(text: string, at: number): boolean {
  return (
    isGroupSeparator(text.charCodeAt(at)) &&
    isDigit(text.charCodeAt(at + 1)) &&
    isDigit(text.charCodeAt(at + 2)) &&
    isDigit(text.charCodeAt(at + 3))
  );
}

// The leftmost start, at or after `floor`, of an amount that a matcher reading forwards ends exactly at
// `end`. Read backwards: the groups "[.,]ddd" ending at `end`, then the digits before them. With groups, an
// amount starts at most three digits before the first; without, a longer run of digits is an amount too.
function amountStartEndingAt(text: string, floor: number, end: number): number {
  let left = end;
  while (left - 4 >= floor && isGroupAt(text, left - 4)) left -= 4;
  let runStart = left;
  while (runStart > floor && isDigit(text.charCodeAt(runStart - 1))) runStart -= 1;
  if (runStart < left) return left === end && end - runStart > 3 ? runStart : Math.max(runStart, left - 3);
  return left < end ? left + 1 : -1;
}

// The leftmost start at or after `floor` of an amount-first match that ends with the sign at `sign`, or -1:
// the amount ends before the sign or one white space before it, with or without two decimals.
function amountBefore(text: string, floor: number, sign: number): number {
  const end = sign > floor && isWhiteSpaceCode(text.charCodeAt(sign - 1)) ? sign - 1 : sign;
  let start = amountStartEndingAt(text, floor, end);
  if (end - 3 >= floor && isDecimalsAt(text, end - 3)) {
    const withDecimals = amountStartEndingAt(text, floor, end - 3);
    if (withDecimals >= 0 && (start < 0 || withDecimals < start)) start = withDecimals;
  }
  return start;
}

// A sign-first match at `sign`: up to three digits, the groups, optional decimals. Its end, or -1.
function amountAfter(text: string, sign: number): number {
  let start = sign + 1;
  if (isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  if (!isDigit(text.charCodeAt(start))) return -1;
  let end = start + 1;
  while (end < start + 3 && isDigit(text.charCodeAt(end))) end += 1;
  for (let code = text.charCodeAt(end); code === 44 || code === 46; code = text.charCodeAt(end)) {
    if (!isDigit(text.charCodeAt(end + 1)) || !isDigit(text.charCodeAt(end + 2)) || !isDigit(text.charCodeAt(end + 3)))
      break;
    end += 4;
  }
  return isDecimalsAt(text, end) ? end + 3 : end;
}

/**
 * Visits the prices of a lower-cased text: a currency sign, at most one white space and an amount, or an
 * amount, at most one white space and a sign, matched from the start without overlap. An amount is 1-3
 * digits with groups of a "." or "," and three digits, or failing that a run of digits; then an optional
 * "." or "," and two digits. Every match holds a sign, so the scan jumps from sign to sign and looks at the
 * amount on either side, keeping the leftmost-first choice of a pattern matcher.
 */
function visitPrices(text: string, visit: (start: number, end: number) => void): void {
  const nextDollar = forwardFinder(text, '$');
  const nextEuro = forwardFinder(text, '\u20ac');
  const nextPound = forwardFinder(text, '\u00a3');
  let position = 0;
  for (;;) {
    let sign = nextDollar(position);
    const euro = nextEuro(position);
    if (euro >= 0 && (sign < 0 || euro < sign)) sign = euro;
    const pound = nextPound(position);
    if (pound >= 0 && (sign < 0 || pound < sign)) sign = pound;
    if (sign < 0) return;
    const before = amountBefore(text, position, sign);
    if (before >= 0) {
      visit(before, sign + 1);
      position = sign + 1;
      continue;
    }
    const end = amountAfter(text, sign);
    if (end >= 0) {
      visit(sign, end);
      position = end;
    } else {
      position = sign + 1;
    }
  }
}

/** The prices of a lower-cased text as written, in order. */
export function findPrices(text: string): string[] {
  const prices: string[] = [];
  visitPrices(text, (start, end) => prices.push(text.slice(start, end)));
  return prices;
}

/**
 * The number a price reads as: signs and white space dropped, "," read as ".", then the longest leading
 * decimal number, so "1.299,00" reads as 1.299. Up to 15 digits are read by whole-number arithmetic: one
 * division of two exact integers rounds as reading the decimal text does, without making that text.
 */
export function priceValue(text: string, from = 0, to = text.length): number {
  let start = from;
  while (start < to && !isDigit(text.charCodeAt(start))) start += 1;
  let end = start;
  let digits = 0;
  while (end < to && isDigit(text.charCodeAt(end))) {
    digits = digits * 10 + text.charCodeAt(end) - 48;
    end += 1;
  }
  let fractionEnd = end;
  let scale = 1;
  if (end + 1 < to && isGroupSeparator(text.charCodeAt(end)) && isDigit(text.charCodeAt(end + 1))) {
    fractionEnd = end + 1;
    while (fractionEnd < to && isDigit(text.charCodeAt(fractionEnd))) {
      digits = digits * 10 + text.charCodeAt(fractionEnd) - 48;
      scale *= 10;
      fractionEnd += 1;
    }
  }
  const length = fractionEnd - start - (scale === 1 ? 0 : 1);
  if (length <= 15) return digits / scale;
  const written =
    scale === 1 ? text.slice(start, end) : `${text.slice(start, end)}.${text.slice(end + 1, fractionEnd)}`;
  const value = Number(written);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Discounts 50-99 %: an optional "-", white space, two or three digits, white space and "%". A "%" is
 * matched at most once, so each is looked at once: the digits just before it (after white space) give the
 * number, and a run of four or more digits is read by its last three.
 */
export function countDeepDiscounts(text: string): number {
  let count = 0;
  let floor = 0;
  for (let percent = text.indexOf('%'); percent >= 0; percent = text.indexOf('%', percent + 1)) {
    let digitsEnd = percent;
    let code = text.charCodeAt(digitsEnd - 1);
    while (digitsEnd > floor && (code === 32 || isWhiteSpaceCode(code))) {
      digitsEnd -= 1;
      code = text.charCodeAt(digitsEnd - 1);
    }
    let digits = 0;
    let value = 0;
    let scale = 1;
    while (digits < 3 && digitsEnd - digits > floor && code >= 48 && code <= 57) {
      value += (code - 48) * scale;
      scale *= 10;
      digits += 1;
      code = text.charCodeAt(digitsEnd - digits - 1);
    }
    if (digits >= 2 && value >= 50 && value <= 99) count += 1;
    floor = percent + 1;
  }
  return count;
}

function priceReasons(text: string): { reasons: string[]; score: number } {
  let count = 0;
  let upTo10 = 0;
  let upTo5 = 0;
  let highest = -Infinity;
  let lowest = Infinity;
  visitPrices(text, (start, end) => {
    const value = priceValue(text, start, end);
    count += 1;
    if (value <= 10) upTo10 += 1;
    if (value <= 5) upTo5 += 1;
    if (value > highest) highest = value;
    if (value < lowest) lowest = value;
  });
  const reasons: string[] = [];
  let score = 0;
  if (count <= 5) return { reasons, score };
  if (upTo10 > 10) {
    reasons.push(t('fraudOffers.manyUnder10'));
    score += WEIGHTS.manyUnder10;
  }
  if (upTo5 > 5) {
    reasons.push(t('fraudOffers.manyUnder5'));
    score += WEIGHTS.manyUnder5;
  }
  if (highest > 200 && lowest < 30 && (lowest === 0 || highest / lowest > 10)) {
    reasons.push(t('fraudOffers.priceVariation'));
    score += WEIGHTS.priceVariation;
  }
  return { reasons, score };
}

/** The signals of a page whose source and text are already lower-cased, with the text's term counts. */
export function fakeShopSignalsOf(
  lowerHtml: string,
  lowerText: string,
  url: string,
  terms: TermCounts,
  inHtml: NeedleSearch = needleSearch(lowerHtml),
): FakeShopSignals {
  if (lowerHtml === '') return noFakeShopSignals();
  const reasons: string[] = [];
  let score = 0;

  const categories = Object.values(SHOP_INFO_CATEGORIES);
  const enoughInfo = Math.max(1, Math.floor((categories.length * 3) / 5));
  let infoPoints = categories.filter((words) => words.some((word) => terms.occurrences(word) > 0)).length;
  // points only count against the bar, so the searches of the source stop once it is reached
  if (infoPoints < enoughInfo) infoPoints += countInfoLinks(lowerHtml, MAX_INFO_LINK_POINTS);
  const lowerUrl = url.toLowerCase();
  if (infoPoints < enoughInfo && INFO_PAGE_PATHS.some((path) => inHtml(path) || lowerUrl.indexOf(path) >= 0))
    infoPoints += 1;
  if (infoPoints < enoughInfo) {
    reasons.push(t('fraudOffers.missingShopInfo'));
    score += WEIGHTS.missingShopInfo;
  }

  if (urgencyMatches(lowerText, terms) > 15) {
    reasons.push(t('fraudOffers.excessiveUrgency'));
    score += WEIGHTS.excessiveUrgency;
  }
  if (PAYMENT_TERMS.filter((term) => terms.occurrences(term) > 0).length > 4) {
    reasons.push(t('fraudOffers.suspiciousPayment'));
    score += WEIGHTS.suspiciousPayment;
  }
  if (TRUST_CLAIMS.filter((claim) => terms.occurrences(claim) > 0).length > 15) {
    reasons.push(t('fraudOffers.excessiveTrustClaims'));
    score += WEIGHTS.excessiveTrustClaims;
  }

  const prices = priceReasons(lowerText);
  reasons.push(...prices.reasons);
  score += prices.score;

  if (countDeepDiscounts(lowerText) > 10) {
    reasons.push(t('fraudOffers.manyDiscountsOver50'));
    score += WEIGHTS.manyDiscountsOver50;
  }
  return { isFakeShop: score >= FAKE_SHOP_THRESHOLD, score, reasons };
}

/** The marks of a fraudulent online shop in a page's source, text and address. */
export function detectFakeShopSignals(html: unknown, text: unknown, url: unknown): FakeShopSignals {
  try {
    if (typeof html !== 'string' || html === '') return noFakeShopSignals();
    const lowerText = typeof text === 'string' ? text.toLowerCase() : '';
    return fakeShopSignalsOf(
      html.toLowerCase(),
      lowerText,
      typeof url === 'string' ? url : '',
      countPageTerms(lowerText),
    );
  } catch {
    return noFakeShopSignals();
  }
}
