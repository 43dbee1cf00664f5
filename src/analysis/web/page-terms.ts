import { createPhraseMatcher } from '@/analysis/text/phrase-matcher';
import type { PhraseMatcher } from '@/analysis/text/phrase-matcher';

import { PAYMENT_TERMS, SHOP_INFO_CATEGORIES, TRUST_CLAIMS, URGENCY_PATTERNS } from './fake-shop-terms';
import { PHISHING_PHRASES } from './page-content-terms';

/** Non-overlapping occurrences, in a lower-cased page text, of the literal terms of every text list. */
export type TermCounts = {
  occurrences(term: string): number;
};

/** The part of a pattern that stands for one or more digits. */
export const DIGITS_WILDCARD = '\\d+';

type TermIndex = { matcher: PhraseMatcher; indexOf: Map<string, number> };

let termIndex: TermIndex | null = null;

// Built on first use: one pass over the text then answers every list of both analyses.
function pageTermIndex(): TermIndex {
  if (termIndex !== null) return termIndex;
  const terms: string[] = [];
  const indexOf = new Map<string, number>();
  const add = (term: string): void => {
    if (term !== '' && !indexOf.has(term)) {
      indexOf.set(term, terms.length);
      terms.push(term);
    }
  };
  PHISHING_PHRASES.forEach(add);
  Object.values(SHOP_INFO_CATEGORIES).forEach((words) => words.forEach(add));
  URGENCY_PATTERNS.forEach((pattern) => {
    if (pattern.indexOf(DIGITS_WILDCARD) < 0) add(pattern);
  });
  PAYMENT_TERMS.forEach(add);
  TRUST_CLAIMS.forEach(add);
  termIndex = { matcher: createPhraseMatcher(terms), indexOf };
  return termIndex;
}

/** The page-term count of a lower-cased text, read in pieces so that no one piece holds the thread for long. */
export type PageTermScan = {
  /** Reads up to `characters` more characters of the text; true once all are read. */
  advance(characters: number): boolean;
  /** The counts of what has been read; those of the whole text once `advance` has returned true. */
  readonly counts: TermCounts;
};

/** Starts the count of every literal term of the phishing and fake-shop lists in the lower-cased text. */
export function startPageTermScan(lowerText: string): PageTermScan {
  const { matcher, indexOf } = pageTermIndex();
  const scan = matcher.start(lowerText);
  return {
    advance: (characters) => scan.advance(characters),
    counts: {
      occurrences(term: string): number {
        const index = indexOf.get(term);
        return index === undefined ? 0 : (scan.counts[index] ?? 0);
      },
    },
  };
}

/** Counts every literal term of the phishing and fake-shop lists in one pass over the lower-cased text. */
export function countPageTerms(lowerText: string): TermCounts {
  const scan = startPageTermScan(lowerText);
  scan.advance(lowerText.length);
  return scan.counts;
}
