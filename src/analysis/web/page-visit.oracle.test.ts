/*
 * Keeps slow, plain versions of the page scanners as reference answers and compares the production
 * scanners with them on random input from fast-check. Inputs are joined from short fragments of
 * tags, quotes, words and white space, so half-finished and overlapping markup turns up often. The
 * link reference also feeds the shop-information test, where its count is part of a point total.
 * Substring search and lower-casing are compared with the built-in indexOf and toLowerCase
 * instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { t } from '@/i18n';
import { lowerCased } from '@/analysis/text/lower-case';
import { needleSearch } from '@/analysis/text/text-search';
import { collapseWhiteSpaceByLoop, collapseWhiteSpaceNatively } from '@/analysis/text/white-space';

import { countInfoLinks, detectFakeShopSignals } from './fake-shop';
import { extractTextFromHtml } from './page-content';
import { INFO_LINK_WORDS, INFO_PAGE_PATHS, SHOP_INFO_CATEGORIES } from './fake-shop-terms';

// The scanners as they were before they were made fast on Hermes: the fast ones must answer exactly alike.
function countInfoLinksBefore(html: string, limit: number): number {
  const isQuote = (code: number) => code === 34 || code === 39;
  // Looks for a non-empty quoted href inside one tag. The opening quote stands 5 places after the
  // "h" and the target starts at 6; a second quote right there means an empty target, and the
  // search moves on to the next href in the tag.
  const hasQuotedTarget = (from: number, tagEnd: number): boolean => {
    for (let href = html.indexOf('href=', from); href >= 0 && href < tagEnd; href = html.indexOf('href=', href + 1)) {
      const targetStart = href + 6;
      if (!isQuote(html.charCodeAt(href + 5)) || targetStart >= tagEnd || isQuote(html.charCodeAt(targetStart)))
        continue;
      const double = html.indexOf('"', targetStart + 1);
      const single = html.indexOf("'", targetStart + 1);
      // The nearer quote of either kind closes the target, even when it differs from the opening
      // one; the -1 of a missing kind must not win the minimum.
      const closing = double < 0 ? single : single < 0 ? double : Math.min(double, single);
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
      // Only the tag is skipped, not its text, because the "<" found at textEnd may itself open
      // the next link.
      position = tagEnd + 1;
    }
  }
  return count;
}

const collapseBefore = (text: string) => text.replace(/\s+/g, ' ').trim();

// Each pass searches a fresh case-folded copy of what the pass before it left.
function extractTextBefore(html: string): string {
  // Lower-casing "İ" yields two code units and would shift every later position, so it becomes one
  // placeholder unit first; offsets found in the folded copy then fit the original text.
  const fold = (text: string) => text.split('\u0130').join('\u0000').toLowerCase();
  const removeElements = (text: string, name: string): string => {
    const folded = fold(text);
    let kept = '';
    let position = 0;
    for (;;) {
      const start = folded.indexOf(`<${name}`, position);
      const startEnd = start < 0 ? -1 : folded.indexOf('>', start + name.length + 1);
      const end = startEnd < 0 ? -1 : folded.indexOf(`</${name}>`, startEnd + 1);
      // An opening tag without its ">" or its closing tag ends the removal: the rest is kept as it
      // stands.
      if (end < 0) return kept + text.slice(position);
      kept += text.slice(position, start);
      // Skips "</", the name and ">": for "script" that is 6 + 3 = 9 characters.
      position = end + name.length + 3;
    }
  };
  const withoutTags = removeElements(removeElements(html, 'script'), 'style').replace(/<[^>]*>/g, '');
  // The order decides the result: "&amp;lt;" first becomes "&lt;" and then "<", whereas
  // "&amp;nbsp;" ends as "&nbsp;" because that entity has already had its turn.
  const decoded = [
    ['&nbsp;', ' '],
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
  ].reduce((text, [from, to]) => text.split(from!).join(to), withoutTags);
  return collapseBefore(decoded);
}

// every information-link word, parts of them and the tags around link texts
const htmlPieces = [
  '<a',
  '<a ',
  ' href=',
  'href="',
  "href='",
  '"',
  "'",
  '>',
  '<',
  '</a>',
  '</a',
  'x',
  ' ',
  '\n',
  ...INFO_LINK_WORDS,
  'con',
  'tact',
  'hel',
  'ter',
  'a',
  'e',
  'p',
  '帮',
  'ヘ',
];

describe('the fast page scanners answer as the plain ones did', () => {
  it('counts information links alike, whatever the tags, quotes and words', () => {
    // A limit of 1000 is out of reach for 60 fragments and exercises the full count, while 1 to 3
    // exercise the early stop.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...htmlPieces), { maxLength: 60 }),
        fc.constantFrom(1, 2, 3, 1000),
        (pieces, limit) => {
          const html = pieces.join('');
          expect(countInfoLinks(html, limit)).toBe(countInfoLinksBefore(html, limit));
        },
      ),
      { numRuns: 10_000 },
    );
  });

  it('misses shop information exactly when every search of the source would have counted too few points', () => {
    const pieces = [...htmlPieces, 'shipping', 'returns', 'about us', 'privacy', '/about', '/kontakt', '/agb'];
    const categories = Object.values(SHOP_INFO_CATEGORIES);
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pieces), { maxLength: 40 }),
        fc.constantFrom('', 'https://x.example/help'),
        (parts, url) => {
          const html = parts.join('');
          const text = parts.filter((part) => !part.includes('<') && !part.includes('>')).join(' ');
          const lowerText = text.toLowerCase();
          // One point for each category with a word in the text, up to two for information links
          // and one for an information path in source or address. Two categories and nothing else
          // give 2, which is below 3 and must be reported.
          const points =
            categories.filter((words) => words.some((word) => lowerText.indexOf(word) >= 0)).length +
            countInfoLinksBefore(html.toLowerCase(), 2) +
            (INFO_PAGE_PATHS.some((path) => html.toLowerCase().indexOf(path) >= 0 || url.indexOf(path) >= 0) ? 1 : 0);
          // a page without a source has no signals at all
          const reasons = detectFakeShopSignals(html, text, url).reasons;
          expect(reasons.includes(t('fraudOffers.missingShopInfo'))).toBe(html !== '' && points < 3);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('finds each needle exactly where indexOf does, however the sample misleads', () => {
    const alphabet = ['a', 'b', 'c', 'ab', 'ba', 'abc', '/', 'x'];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...alphabet), { maxLength: 80 }),
        fc.array(fc.string({ unit: fc.constantFrom('a', 'b', 'c', '/', 'x', 'y'), minLength: 1, maxLength: 6 }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 0, max: 3000 }),
        (parts, needles, padding) => {
          // a long run of one character moves the sample's stride and the candidates past their cap
          const text = parts.join('') + 'b'.repeat(padding) + parts.reverse().join('');
          // One search serves all needles of a run, so an answer that depended on earlier needles
          // would show up here. The letter "y" occurs in needles but never in the text, so needles
          // holding it must miss.
          const search = needleSearch(text);
          for (const needle of needles) expect(search(needle), needle).toBe(text.indexOf(needle) >= 0);
        },
      ),
      { numRuns: 3000 },
    );
    // the sample counts no "b" and more "a" than anything: "b" anchors, and 300 "cb" fail before the cap
    const misleading = 'a'.repeat(5000) + 'cb'.repeat(300);
    expect(needleSearch(misleading)('ab')).toBe(false);
    expect(needleSearch(`${misleading}ab`)('ab')).toBe(true);
    expect(needleSearch(`${'a'.repeat(5000)}cbab`)('ab')).toBe(true);
  });

  it('collapses white space as the regular expression does, also in runs of any length', () => {
    // The last two, U+180E and U+200B, are not matched by \s in current Unicode and have to
    // survive; the others collapse.
    const white = [
      ...[' ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u1680', '\u2000', '\u2003', '\u200a'],
      ...['\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff', '\u180e', '\u200b'],
    ];
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.constantFrom(...white), fc.integer({ min: 1, max: 70 }), fc.constantFrom('', 'a', 'wort', 'ü')),
          { maxLength: 12 },
        ),
        (runs) => {
          const text = runs.map(([space, length, word]) => space.repeat(length) + word).join('');
          expect(collapseWhiteSpaceNatively(text)).toBe(collapseBefore(text));
          expect(collapseWhiteSpaceByLoop(text)).toBe(collapseBefore(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('extracts the text of any mix of elements, tags, entities and white space as the plain passes did', () => {
    // Fragments such as "<sty" and "le>" may or may not join into a tag, the case of names varies,
    // and "İ" ahead of an element checks that offsets do not drift.
    const pieces = [
      ...['<script', '<SCRIPT>', '</script>', '</Script>', '<style', '<sTyle>', '</style>', '<sty', 'le>'],
      ...['<', '>', '<p>', '</', 'İ', 'x', 'word', ' ', '  ', '\n', '\u00a0', '&amp;', '&lt;', '&nbsp;', '&#39;'],
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 30 }), (parts) => {
        const html = parts.join('');
        expect(extractTextFromHtml(html)).toBe(extractTextBefore(html));
      }),
      { numRuns: 3000 },
    );
  });

  it('lower-cases every text as toLowerCase does, in any order of texts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('ABC', 'abc', 'İstanbul', 'ÄÖÜ', '', 'MiXeD <A HREF>'), { maxLength: 20 }),
        (texts) => {
          // Texts repeat and alternate within a run, so a result remembered from an earlier text
          // would be caught if returned for the wrong one.
          for (const text of texts) expect(lowerCased(text)).toBe(text.toLowerCase());
        },
      ),
    );
  });
});
