import { t } from '@/i18n';
import { lowerCased } from '@/analysis/text/lower-case';
import { needleSearch, replaceEach } from '@/analysis/text/text-search';
import { collapseWhiteSpace, WHITE_SPACE_CLASS } from '@/analysis/text/white-space';

import { fakeShopSignalsOf, noFakeShopSignals } from './fake-shop';
import { AD_MARKERS, PHISHING_PHRASES } from './page-content-terms';
import { startPageTermScan, type TermCounts } from './page-terms';
import type { AdAnalysis, ContentAnalysis } from './types';

/** More absolute web addresses than this in a page source is a content issue. */
const EXTERNAL_LINK_LIMIT = 100;

// Decoded one after the other, so "&amp;lt;" ends as "<".
const ENTITIES = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
] as const;

const DOTTED_CAPITAL_I = '\u0130';

// A copy whose letters A-Z are lower-cased at the same indices, for finding tag names in any case. Full
// lower-casing keeps every index except for U+0130, which it turns into two units; no other character is
// lower-cased into a letter of the tag names sought here.
function asciiCaseFolded(html: string): string {
  return html.indexOf(DOTTED_CAPITAL_I) < 0
    ? lowerCased(html)
    : html.split(DOTTED_CAPITAL_I).join('\u0000').toLowerCase();
}

type FoldedText = { text: string; folded: string };

// Removes every element from `<name ...>` to the first end tag after it; a start without a later end tag
// stays, and then so does every start after it, since none of them can have one either. The folded copy of
// the rest is built only when a later pass searches it.
function removeElements(source: FoldedText, name: string, keepFolded: boolean): FoldedText {
  const { text, folded } = source;
  const open = `<${name}`;
  const close = `</${name}>`;
  const kept: string[] = [];
  const keptFolded: string[] = [];
  let position = 0;
  for (;;) {
    const start = folded.indexOf(open, position);
    if (start < 0) break;
    const startEnd = folded.indexOf('>', start + open.length);
    if (startEnd < 0) break;
    const end = folded.indexOf(close, startEnd + 1);
    if (end < 0) break;
    kept.push(text.slice(position, start));
    if (keepFolded) keptFolded.push(folded.slice(position, start));
    position = end + close.length;
  }
  if (position === 0) return source;
  kept.push(text.slice(position));
  if (!keepFolded) return { text: kept.join(''), folded: '' };
  keptFolded.push(folded.slice(position));
  return { text: kept.join(''), folded: keptFolded.join('') };
}

// Removes every "<...>"; a "<" with no ">" after it stays, with the rest of the text. The kept text is
// appended to one string, which both engines extend in place, where collecting the pieces and joining them
// costs more.
function removeTags(text: string): string {
  let kept = '';
  let position = 0;
  for (;;) {
    const start = text.indexOf('<', position);
    if (start < 0) break;
    const end = text.indexOf('>', start + 1);
    if (end < 0) break;
    if (start > position) kept += text.slice(position, start);
    position = end + 1;
  }
  return position === 0 ? text : kept + text.slice(position);
}

/** The text extraction of a page in passes, each over what the one before left. */
export type TextExtraction = {
  /** Runs the next pass; true once the text is extracted. */
  step(): boolean;
  /** The plain text once `step` has returned true; '' for a source that is not a string or could not be read. */
  text(): string;
};

/** Starts extracting the text of an HTML source as `extractTextFromHtml` does, one pass a step. */
export function startTextExtraction(html: unknown): TextExtraction {
  let text = '';
  if (typeof html !== 'string' || html === '') return { step: () => true, text: () => text };
  let withoutScripts: FoldedText = { text: html, folded: '' };
  const passes = [
    () => {
      withoutScripts = removeElements({ text: html, folded: asciiCaseFolded(html) }, 'script', true);
    },
    () => {
      text = removeTags(removeElements(withoutScripts, 'style', false).text);
    },
    () => {
      text = collapseWhiteSpace(replaceEach(text, ENTITIES));
    },
  ];
  let next = 0;
  return {
    step() {
      try {
        passes[next]?.();
        next += 1;
      } catch {
        text = '';
        next = passes.length;
      }
      return next >= passes.length;
    },
    text: () => (next >= passes.length ? text : ''),
  };
}

/** The plain text of an HTML source: scripts, styles and tags removed, six entities decoded, white space collapsed. */
export function extractTextFromHtml(html: unknown): string {
  const extraction = startTextExtraction(html);
  while (!extraction.step());
  return extraction.text();
}

// What ends an address: a quote, "<", ">" or white space as `isWhiteSpaceCode` counts it. One character class
// without repetition, searched from each address's start: every character is looked at once at most, and the
// search runs natively, where a loop over the characters of every address costs several times as much in
// Hermes.
const ADDRESS_END = new RegExp(`["'<>${WHITE_SPACE_CLASS}]`, 'g');

/** Absolute web addresses: "http://" or "https://" in lower case and at least one character of address. */
export function countWebLinks(html: string): number {
  let count = 0;
  let position = 0;
  for (;;) {
    const start = html.indexOf('http', position);
    if (start < 0) return count;
    let cursor = start + 4;
    if (html.charCodeAt(cursor) === 115) cursor += 1;
    if (html.startsWith('://', cursor)) {
      const addressStart = cursor + 3;
      ADDRESS_END.lastIndex = addressStart;
      const end = ADDRESS_END.exec(html)?.index ?? html.length;
      if (end > addressStart) {
        count += 1;
        position = end;
        continue;
      }
    }
    position = start + 1;
  }
}

function noAds(): AdAnalysis {
  return { isAdHeavy: false, adScore: 0, adTypes: [] };
}

function emptyContentAnalysis(): ContentAnalysis {
  return {
    safe: true,
    issues: [],
    phishingKeywords: [],
    externalLinks: 0,
    adAnalysis: noAds(),
    fakeShop: noFakeShopSignals(),
  };
}

/** The content analysis of a page in steps: the page-term count, which reads every character of its text, in pieces. */
export type ContentAnalysisSteps = {
  /** Counts the page terms in up to `characters` more characters of the text; true once all are counted. */
  count(characters: number): boolean;
  /** The analysis, from the terms counted so far: call it once `count` has returned true. */
  finish(): ContentAnalysis;
};

function settledAnalysis(analysis: ContentAnalysis): ContentAnalysisSteps {
  return { count: () => true, finish: () => analysis };
}

function judged(html: string, lowerHtml: string, lowerText: string, url: unknown, terms: TermCounts): ContentAnalysis {
  const phishingKeywords = PHISHING_PHRASES.filter((phrase) => terms.occurrences(phrase) > 0);
  const inHtml = needleSearch(lowerHtml);
  const adScore = AD_MARKERS.filter(inHtml).length;
  const adAnalysis: AdAnalysis = adScore > 0 ? { isAdHeavy: true, adScore, adTypes: ['ad/tracking'] } : noAds();
  const fakeShop = fakeShopSignalsOf(lowerHtml, lowerText, typeof url === 'string' ? url : '', terms, inHtml);
  const externalLinks = countWebLinks(html);
  const issues =
    externalLinks > EXTERNAL_LINK_LIMIT ? [`${t('contentIssues.highNumberExternalLinks')} (${externalLinks})`] : [];
  return {
    safe: issues.length === 0 && !fakeShop.isFakeShop,
    issues,
    phishingKeywords,
    externalLinks,
    adAnalysis,
    fakeShop,
  };
}

/** Starts judging a page by its source and text, as `analyzePageContent` does; a failure in any step judges nothing. */
export function startContentAnalysis(html: unknown, text: unknown, url: unknown): ContentAnalysisSteps {
  try {
    if (typeof html !== 'string' || typeof text !== 'string' || html === '' || text === '')
      return settledAnalysis(emptyContentAnalysis());
    const lowerHtml = lowerCased(html);
    const lowerText = lowerCased(text);
    const scan = startPageTermScan(lowerText);
    let failed = false;
    return {
      count(characters) {
        try {
          return failed || scan.advance(characters);
        } catch {
          failed = true;
          return true;
        }
      },
      finish() {
        if (failed) return emptyContentAnalysis();
        try {
          return judged(html, lowerHtml, lowerText, url, scan.counts);
        } catch {
          return emptyContentAnalysis();
        }
      },
    };
  } catch {
    return settledAnalysis(emptyContentAnalysis());
  }
}

/** Judges a page by its source and text: phishing phrases, absolute links, advertising markers, fake-shop signals. */
export function analyzePageContent(html: unknown, text: unknown, url: unknown): ContentAnalysis {
  const steps = startContentAnalysis(html, text, url);
  steps.count(Number.POSITIVE_INFINITY);
  return steps.finish();
}
