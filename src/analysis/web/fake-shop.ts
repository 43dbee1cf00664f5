import { t } from '@/i18n';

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
import { forwardFinder } from './text-search';
import type { FakeShopSignals } from './types';
import { isWhiteSpaceCode } from './white-space';

/** A signal score from this value on makes the page a fake shop. */
export const FAKE_SHOP_THRESHOLD = 50;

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

function isCurrencySign(code: number): boolean {
  return code === 36 || code === 0x20ac || code === 0xa3;
}

function isGroupSeparator(code: number): boolean {
  return code === 46 || code === 44;
}

// Links to shop information: `<a ... href="target" ...>text</a>` whose text, free of "<", holds an
// information-link word. Every start between "<a" and the tag's ">" shares that ">" and the link text, so
// one check per tag decides all of them; finders keep the searches for "href=" and quotes moving forwards.
function countInfoLinks(html: string, limit: number): number {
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
      if (!isQuote(html.charCodeAt(href + 5)) || targetStart >= tagEnd || isQuote(html.charCodeAt(targetStart))) continue;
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
      html.startsWith('</a>', textEnd) &&
      INFO_LINK_WORDS.some((word) => linkText.indexOf(word) >= 0) &&
      hasQuotedTarget(start + 2, tagEnd);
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
    while (isDigit(text.charCodeAt(digitsEnd))) digitsEnd += 1;
    if (digitsEnd > digitsStart && text.startsWith(after, digitsEnd)) {
      count += 1;
      position = digitsEnd + after.length;
    } else {
      position = start + 1;
    }
  }
}

function urgencyMatches(text: string, terms: TermCounts): number {
  let total = 0;
  for (const pattern of URGENCY_PATTERNS) {
    total += pattern.indexOf(DIGITS_WILDCARD) >= 0 ? countDigitPattern(text, pattern) : terms.occurrences(pattern);
  }
  return total;
}

/**
 * Prices in a lower-cased text: a currency sign, at most one white space and an amount, or an amount, at most
 * one white space and a sign, matched from the start without overlap. An amount is 1-3 digits with groups
 * of a "." or "," and three digits, or failing that a run of digits; then an optional "." or "," and two
 * digits. Every match holds a sign, so the scan jumps from sign to sign and looks at the amount on either
 * side, keeping the leftmost-first choice of a pattern matcher.
 */
export function findPrices(text: string): string[] {
  const prices: string[] = [];
  const nextSigns = [forwardFinder(text, '$'), forwardFinder(text, '\u20ac'), forwardFinder(text, '\u00a3')];
  const code = (index: number): number => text.charCodeAt(index);

  // the end of the groups "[.,]ddd" that follow a position; the last chain walked answers for every
  // position on it, so overlapping candidates cost one walk
  let chainStart = -1;
  let chainEnd = -1;
  const groupsEnd = (from: number): number => {
    if (from >= chainStart && from <= chainEnd && (from - chainStart) % 4 === 0) return chainEnd;
    let end = from;
    while (isGroupSeparator(code(end)) && isDigit(code(end + 1)) && isDigit(code(end + 2)) && isDigit(code(end + 3))) {
      end += 4;
    }
    chainStart = from;
    chainEnd = end;
    return end;
  };
  // after an amount: optional decimals, at most one white space, a sign; the match's end, or -1
  const signAfter = (amountEnd: number): number => {
    const ends =
      isGroupSeparator(code(amountEnd)) && isDigit(code(amountEnd + 1)) && isDigit(code(amountEnd + 2))
        ? [amountEnd + 3, amountEnd]
        : [amountEnd];
    for (const end of ends) {
      if (isWhiteSpaceCode(code(end)) && isCurrencySign(code(end + 1))) return end + 2;
      if (isCurrencySign(code(end))) return end + 1;
    }
    return -1;
  };
  // the leftmost start, at or after `floor`, of an amount-first match that ends with the sign at `sign`
  const amountBefore = (floor: number, sign: number): number => {
    const amountEnd = sign > floor && isWhiteSpaceCode(code(sign - 1)) ? sign - 1 : sign;
    let runStart = amountEnd;
    while (runStart > floor && (isDigit(code(runStart - 1)) || isGroupSeparator(code(runStart - 1)))) runStart -= 1;
    for (let digits = runStart; digits < amountEnd; ) {
      if (!isDigit(code(digits))) {
        digits += 1;
        continue;
      }
      let digitsEnd = digits;
      while (isDigit(code(digitsEnd))) digitsEnd += 1;
      // a start with more than three digits ahead can only be a plain run of digits
      if (digitsEnd - digits > 3 && signAfter(digitsEnd) >= 0) return digits;
      if (signAfter(groupsEnd(digitsEnd)) >= 0) return Math.max(digits, digitsEnd - 3);
      digits = digitsEnd;
    }
    return -1;
  };
  // a sign-first match at `sign`: its end, or -1
  const amountAfter = (sign: number): number => {
    let start = sign + 1;
    if (isWhiteSpaceCode(code(start))) start += 1;
    if (!isDigit(code(start))) return -1;
    let end = start;
    while (end < start + 3 && isDigit(code(end))) end += 1;
    end = groupsEnd(end);
    return isGroupSeparator(code(end)) && isDigit(code(end + 1)) && isDigit(code(end + 2)) ? end + 3 : end;
  };

  let position = 0;
  for (;;) {
    let sign = -1;
    for (const next of nextSigns) {
      const found = next(position);
      if (found >= 0 && (sign < 0 || found < sign)) sign = found;
    }
    if (sign < 0) return prices;
    const before = amountBefore(position, sign);
    if (before >= 0) {
      prices.push(text.slice(before, sign + 1));
      position = sign + 1;
      continue;
    }
    const afterEnd = amountAfter(sign);
    if (afterEnd >= 0) {
      prices.push(text.slice(sign, afterEnd));
      position = afterEnd;
      continue;
    }
    position = sign + 1;
  }
}

/**
 * The number a price reads as: signs and white space dropped, "," read as ".", then the longest leading
 * decimal number, so "1.299,00" reads as 1.299.
 */
export function priceValue(price: string): number {
  let number = '';
  let hasPoint = false;
  for (let i = 0; i < price.length; i += 1) {
    const char = price.charCodeAt(i);
    if (isCurrencySign(char) || isWhiteSpaceCode(char)) continue;
    if (isDigit(char)) number += price.charAt(i);
    else if (isGroupSeparator(char) && !hasPoint) {
      hasPoint = true;
      number += '.';
    } else break;
  }
  const value = Number(number);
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
    while (digitsEnd > floor && isWhiteSpaceCode(text.charCodeAt(digitsEnd - 1))) digitsEnd -= 1;
    let digitsStart = digitsEnd;
    while (digitsStart > floor && digitsEnd - digitsStart < 3 && isDigit(text.charCodeAt(digitsStart - 1))) digitsStart -= 1;
    if (digitsEnd - digitsStart >= 2) {
      const value = Number(text.slice(digitsStart, digitsEnd));
      if (value >= 50 && value <= 99) count += 1;
    }
    floor = percent + 1;
  }
  return count;
}

function priceReasons(text: string): { reasons: string[]; score: number } {
  const prices = findPrices(text);
  const reasons: string[] = [];
  let score = 0;
  if (prices.length <= 5) return { reasons, score };
  const values = prices.map(priceValue);
  if (values.filter((value) => value <= 10).length > 10) {
    reasons.push(t('fraudOffers.manyUnder10'));
    score += WEIGHTS.manyUnder10;
  }
  if (values.filter((value) => value <= 5).length > 5) {
    reasons.push(t('fraudOffers.manyUnder5'));
    score += WEIGHTS.manyUnder5;
  }
  // a loop rather than Math.max(...values): a page can hold more prices than a call takes arguments
  let highest = -Infinity;
  let lowest = Infinity;
  for (const value of values) {
    if (value > highest) highest = value;
    if (value < lowest) lowest = value;
  }
  if (highest > 200 && lowest < 30 && (lowest === 0 || highest / lowest > 10)) {
    reasons.push(t('fraudOffers.priceVariation'));
    score += WEIGHTS.priceVariation;
  }
  return { reasons, score };
}

/** The signals of a page whose source and text are already lower-cased, with the text's term counts. */
export function fakeShopSignalsOf(lowerHtml: string, lowerText: string, url: string, terms: TermCounts): FakeShopSignals {
  if (lowerHtml === '') return noFakeShopSignals();
  const reasons: string[] = [];
  let score = 0;

  const categories = Object.values(SHOP_INFO_CATEGORIES);
  let infoPoints = categories.filter((words) => words.some((word) => terms.occurrences(word) > 0)).length;
  infoPoints += countInfoLinks(lowerHtml, MAX_INFO_LINK_POINTS);
  const lowerUrl = url.toLowerCase();
  if (INFO_PAGE_PATHS.some((path) => lowerHtml.indexOf(path) >= 0 || lowerUrl.indexOf(path) >= 0)) infoPoints += 1;
  if (infoPoints < Math.max(1, Math.floor((categories.length * 3) / 5))) {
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
    return fakeShopSignalsOf(html.toLowerCase(), lowerText, typeof url === 'string' ? url : '', countPageTerms(lowerText));
  } catch {
    return noFakeShopSignals();
  }
}
