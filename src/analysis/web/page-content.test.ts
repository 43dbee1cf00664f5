/*
 * Holds the page content functions to fixed examples and, for text extraction and link counting,
 * to slow but plain regular expressions run over thousands of random strings. The content analysis
 * is then exercised through one helper that extracts the text from a source before judging both,
 * as the functions expect. Its cases pin limits, list order and letter case, and which findings
 * make a page unsafe. The active language is state shared between the tests, so it is put back
 * after each one.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '@/i18n';

import { analyzePageContent, countWebLinks, extractTextFromHtml } from './page-content';
import { AD_MARKERS, PHISHING_PHRASES } from './page-content-terms';
import { calculateSafetyScore, checkSSLSafety } from './safety-score';
import { checkDomainReputation } from './domain-reputation';

// Issue texts are written in the active language, so a test that leaves it in German would break
// later comparisons with English wording.
afterEach(() => changeLanguage('en'));

// The rules written as the regular expressions they describe: fine for short texts in V8, far too slow for
// long pages on the phone, which is why the code scans by hand. The tests hold the two to the same answers.
function referenceText(html: string): string {
  // The order matters. Script and style go before the tags, or their contents would be left behind
  // as text. Entities are decoded after the tags are gone, so "&lt;b&gt;" ends as a visible "<b>"
  // instead of being removed. White space comes last because "&nbsp;" has by then become a plain
  // space that may stand beside others.
  return html
    .replace(/<script[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * With the "g" flag `match` returns null, not an empty list, when nothing matches; the fallback
 * makes that a count of 0.
 */
const referenceLinkCount = (html: string): number => (html.match(/https?:\/\/[^\s'"<>]+/g) ?? []).length;

/**
 * Joining ready-made fragments makes whole and broken tags frequent, where single random
 * characters would hardly ever spell one. An empty draw gives the empty string.
 */
const pieces = (fragments: readonly string[], maxLength = 40) =>
  fc.array(fc.constantFrom(...fragments), { maxLength }).map((parts) => parts.join(''));

describe('extractTextFromHtml', () => {
  // Tags are replaced by nothing, not by a space: "a" and "b" in neighbouring paragraphs join to
  // "ab", and an entity split by a tag becomes whole and is then decoded. Entity names match in
  // lower case only, while script and style tags match in any case.
  it.each([
    ['', ''],
    ['<div><span></span><br/></div>', ''],
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    // a script is cut at the first end tag, even one inside a string
    ['<script>var s = "</script>"; alert(1)</script>after', '"; alert(1)after'],
    ['<SCRIPT type="text/javascript">if (a < b) x();</SCRIPT>Text', 'Text'],
    ['<style>p { color: red }</style><p>Shown</p>', 'Shown'],
    ['<ScRiPt>one</sCrIpT>two<STYLE>three</Style>four', 'twofour'],
    // a start without an end stays, and only its tag goes
    ['<script>var unfinished = 1;', 'var unfinished = 1;'],
    ['a < b and c', 'a < b and c'],
    ['x <unfinished tag', 'x <unfinished tag'],
    ['&lt;b&gt;bold&lt;/b&gt; &amp; &quot;q&quot; &#39;s&#39;', '<b>bold</b> & "q" \'s\''],
    // "&amp;" goes first, so an escaped entity is decoded twice
    ['&amp;lt;tag&amp;gt;', '<tag>'],
    ['&AMP; &Lt; &NBSP; &apos; &#x27;', '&AMP; &Lt; &NBSP; &apos; &#x27;'],
    ['\n\t Line one\r\n\tline\u00a0two\u3000 &nbsp; three \u2028', 'Line one line two three'],
    ['<p>a</p><p>b</p>', 'ab'],
    ['&am<i></i>p;', '&'],
  ])('%j gives %j', (html, text) => {
    expect(extractTextFromHtml(html)).toBe(text);
  });

  it('agrees with the rules written as regular expressions', () => {
    const fragments = [
      '<script',
      '<SCRIPT',
      '<sCrIpt',
      '</script>',
      '</SCRIPT>',
      '<style',
      '</style>',
      '</STYLE>',
      '<',
      '>',
      '</',
      'a',
      'x',
      ' ',
      '\n',
      '\t',
      '\u00a0',
      '\u3000',
      '\ufeff',
      '&',
      '&amp;',
      '&lt;',
      '&gt;',
      '&nbsp;',
      '&quot;',
      '&#39;',
      'amp;',
      'lt;',
      '"',
      "'",
      '\u0130',
      '\u212a',
      '\u017fcript',
      '<p>',
      '<b class="x">',
    ];
    // fast-check shrinks a failing string to a smaller one before reporting it, which usually
    // shows the fragment that matters.
    fc.assert(
      fc.property(pieces(fragments), (html) => {
        expect(extractTextFromHtml(html)).toBe(referenceText(html));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('countWebLinks', () => {
  // An address runs on until a quote, an angle bracket or white space, so a second one inside a
  // query belongs to the first and adds nothing. A scheme followed at once by such a character has
  // no address and is not counted.
  it.each([
    ['<a href="https://a.example/x">x</a> http://b.example', 2],
    ['https://a.example/?next=https://b.example', 1],
    ['HTTP://A.EXAMPLE HTTPS://B.EXAMPLE', 0],
    ['http:// https://" http://<', 0],
    ["'http://a''https://b'", 2],
    // control characters other than tab to carriage return are not white space
    ['http://\u0001x', 1],
    ['http://a\u0000http://b', 1],
  ])('%j counts %i', (html, count) => {
    expect(countWebLinks(html)).toBe(count);
  });

  it('agrees with the rule written as a regular expression', () => {
    const fragments = [
      'http',
      'https',
      'HTTP',
      '://',
      ':',
      '/',
      's',
      'a',
      '.',
      ' ',
      '"',
      "'",
      '<',
      '>',
      '\u00a0',
      '\n',
      '\t',
      '\u2028',
      '\u3000',
      '\ufeff',
      '\u0000',
      '\u001f',
      'ü',
    ];
    fc.assert(
      fc.property(pieces(fragments), (html) => {
        expect(countWebLinks(html)).toBe(referenceLinkCount(html));
      }),
      { numRuns: 5000 },
    );
  });
});

/**
 * Also the result when nothing could be judged, so `safe: true` here does not mean that a page was
 * examined.
 */
const EMPTY_ANALYSIS = {
  safe: true,
  issues: [],
  phishingKeywords: [],
  externalLinks: 0,
  adAnalysis: { isAdHeavy: false, adScore: 0, adTypes: [] },
  fakeShop: { isFakeShop: false, score: 0, reasons: [] },
};

// enough shop information that the fake-shop signals stay quiet
const SHOP_INFO = ' contact terms shipping ';

function analyze(html: string, url = 'https://example.com/') {
  return analyzePageContent(html, extractTextFromHtml(html), url);
}

/**
 * The closing quote of each `href` ends its address, so the source holds exactly `count` of them,
 * and the "p" inside each link keeps the extracted text from being empty.
 */
function links(count: number): string {
  return Array.from({ length: count }, (_, i) => `<a href="https://example.com/p/${i}">p</a>`).join('');
}

describe('analyzePageContent', () => {
  it('returns the empty analysis for empty text, however busy the source', () => {
    // The source has 301 addresses and an advertising marker, enough for findings if it were
    // judged; one empty argument, text or source, is enough to stop that.
    const html = `<script src="https://doubleclick.net/x.js"></script>${links(300)}`.replace(/>p</g, '><');
    expect(analyzePageContent(html, '', 'https://example.com/')).toEqual(EMPTY_ANALYSIS);
    expect(analyzePageContent('', 'verify your account', 'https://example.com/')).toEqual(EMPTY_ANALYSIS);
  });

  it('lists the phishing phrases found, in list order, whatever their case in the text', () => {
    const result = analyze(`<p>SECURITY ALERT: please Verify Your Account now.${SHOP_INFO}</p>`);
    expect(result.phishingKeywords).toEqual(['verify your account', 'security alert']);
    expect(result.safe).toBe(true);
    expect(result.issues).toEqual([]);
  });

  it('takes a phrase that stands twice in the list twice, and the score pays for both', () => {
    expect(PHISHING_PHRASES.filter((phrase) => phrase === 'oferta limitada')).toHaveLength(2);
    const url = 'https://example.com/';
    const content = analyze(`<p>¡Oferta limitada!${SHOP_INFO}</p>`, url);
    // The phrase is indexed once for matching, but the result filters the list itself, so one
    // occurrence in the text answers for both entries.
    expect(content.phishingKeywords).toEqual(['oferta limitada', 'oferta limitada']);
    expect(calculateSafetyScore({ ssl: checkSSLSafety(url), domain: checkDomainReputation(url), content })).toBe(88);
  });

  it('finds phrases in every script of the list', () => {
    const result = analyze(`<p>Ваш аккаунт заблокирован. 账户暂停。アカウント確認 ${SHOP_INFO}</p>`);
    expect(result.phishingKeywords).toEqual(['аккаунт заблокирован', '账户暂停', 'アカウント確認']);
  });

  // The limit itself is still allowed: 100 addresses raise no issue, 101 do.
  it.each([
    [100, [], true],
    [101, ['High number of external links (101)'], false],
  ])('with %i absolute addresses in the source has issues %j', (count, issues, safe) => {
    const result = analyze(`${links(count)}<p>${SHOP_INFO}</p>`);
    expect(result.externalLinks).toBe(count);
    expect(result.issues).toEqual(issues);
    expect(result.safe).toBe(safe);
  });

  it('writes the link issue in the language active at the scan', () => {
    // The wording is fixed when the analysis finishes, so the language has to be switched before
    // the call.
    changeLanguage('de');
    expect(analyze(`${links(150)}<p>${SHOP_INFO}</p>`).issues).toEqual(['Hohe Anzahl externer Links (150)']);
  });

  it('counts each advertising marker once, wherever it stands in the source', () => {
    // The comment is stripped from the text but still searched as source; the shop words keep the
    // text from being empty, which would skip the analysis.
    expect(analyze(`<!-- doubleclick --><p>${SHOP_INFO}</p>`).adAnalysis).toEqual({
      isAdHeavy: true,
      adScore: 1,
      adTypes: ['ad/tracking'],
    });
    expect(analyze(`<p class="AD-SLOT ad-slot">${SHOP_INFO}</p>`).adAnalysis?.adScore).toBe(1);
    expect(analyze(`<p>${AD_MARKERS.join(' ')}${SHOP_INFO}</p>`).adAnalysis?.adScore).toBe(15);
    expect(analyze(`<p>${SHOP_INFO}</p>`).adAnalysis).toEqual({ isAdHeavy: false, adScore: 0, adTypes: [] });
  });

  it('does not count an address whose scheme is written in capitals', () => {
    // Links are counted in the source as written. Counting in the lower-cased copy used for the
    // markers would give 1 here.
    expect(analyze(`<p>HTTPS://EXAMPLE.COM ${SHOP_INFO}</p>`).externalLinks).toBe(0);
  });

  it('marks a fake shop unsafe but lets phrases and advertising lower only the score', () => {
    // The shop information is left out on purpose here, so its absence can count as well. The page
    // ends up unsafe with an empty issue list, so `safe` cannot be derived from `issues` alone.
    const fake = analyze(`<p>bitcoin ${Array.from({ length: 11 }, () => '-70% ').join('')}</p>`);
    expect(fake.fakeShop).toMatchObject({ isFakeShop: true, score: 65 });
    expect(fake.safe).toBe(false);
    expect(fake.issues).toEqual([]);
  });
});
