/*
 * Checks what frameDocument puts into a page's HTML, where it puts it, and which scripts it
 * refuses. The cases compare plain strings, so no browser document is involved.
 */
import { describe, expect, it } from 'vitest';

import { frameDocument } from './frame-document';

const PAGE = 'http://localhost:8081/shop/item?id=7#reviews';
const SCRIPT = 'bridge();';

describe('frameDocument', () => {
  it.each([
    [
      'after the document type, which keeps standards mode',
      '<!DOCTYPE html>\n<html><body>x</body></html>',
      '<!DOCTYPE html>',
    ],
    ['after leading blanks and the document type', ' \n<!doctype html><p>x', ' \n<!doctype html>'],
    ['first when there is no document type', '<html><p>x', ''],
  ])('puts the base and the bridge %s', (_where, html, before) => {
    const shown = frameDocument(html, PAGE, SCRIPT);
    // The href is PAGE's path and query: its origin and `#reviews` are dropped, and the script
    // follows directly.
    expect(shown.startsWith(`${before}<base href="/shop/item?id=7"><script>`)).toBe(true);
    expect(shown.endsWith(html.slice(before.length))).toBe(true);
  });

  it('writes the base without origin, so a scan of the page finds no absolute address it did not have', () => {
    const shown = frameDocument('<p>x</p>', 'http://localhost:8081/a"b<c>', SCRIPT);
    const base = shown.slice(0, shown.indexOf('<script>'));
    // URL parsing already percent-encodes the quote and angle brackets of a path, so none reach
    // the attribute raw.
    expect(base).toBe('<base href="/a%22b%3Cc%3E">');
  });

  it('puts the script first, before any script of the page', () => {
    const shown = frameDocument('<!doctype html><script>page()</script>', PAGE, SCRIPT);
    expect(shown.indexOf(SCRIPT)).toBeLessThan(shown.indexOf('page()'));
  });

  // The upper-case end tag shows that the check ignores case.
  it.each(['</SCRIPT>', '<!--'])('refuses a script holding %s, which would end or bend its element', (text) => {
    expect(() => frameDocument('<p>x</p>', PAGE, `var a = "${text}";`)).toThrow();
  });
});
