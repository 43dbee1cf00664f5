/*
 * Checks the mail HTML clean-up in two ways: tables pin exact outputs for chosen inputs, and
 * random strings are run through both the scanners and the same six steps written as regular
 * expressions, whose results must agree. The last table covers neutraliseLeftovers; two of its
 * rows feed it the output of sanitizeHtml, so they also depend on what that function leaves
 * behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { neutraliseLeftovers, sanitizeHtml } from './sanitize-html';

describe('sanitizeHtml', () => {
  // Only the handler itself goes, so the blanks around it stay in the expected text. A match may
  // begin inside a word: in `bonus = "big"` the "b" stays and `onus = "big"` goes, while "on:" has
  // no name after "on" and is kept.
  it.each([
    [
      'a script with attributes and content over lines',
      '<p>a</p><SCRIPT type="x">\nalert(1)\n</Script><p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    ['each script up to its nearest close', '<script>1</script>keep<script>2</script>', 'keep'],
    ['a script without a close stays, as nothing closes it', 'a<script>alert(1)', 'a<script>alert(1)'],
    ['a meta tag', '<meta http-equiv="refresh" content="0;url=https://x.example">text', 'text'],
    ['a word that only begins with "meta" stays', '<metadata>x</metadata>', '<metadata>x</metadata>'],
    ['a meta tag closed by a slash', '<META/http-equiv=refresh>x', 'x'],
    ['a base tag', '<base href="https://x.example/">x', 'x'],
    ['a handler in double quotes', '<img src="data:," onerror="alert(1)">', '<img src="data:," >'],
    ['a handler in single quotes, with blanks around "="', "<b onclick = 'x()'>b</b>", '<b >b</b>'],
    ['an unquoted handler up to the ">"', '<b onMouseOver=alert(1)>b</b>', '<b >b</b>'],
    ['an unquoted handler up to a blank', '<b ONLOAD=x title=t>', '<b  title=t>'],
    ['a handler name with digits and "_"', '<b on_x1="y">', '<b >'],
    ['"on" and "=" without a name between stays', '<b on="y">', '<b on="y">'],
    ['text outside tags loses an "on…=" piece', 'Go on: bonus = "big" today, online=yes', 'Go on: b today, '],
    ['a handler with an unclosed double quote falls to the unquoted rule', '<b onclick="x y>', '<b  y>'],
    ['a name of non-ASCII letters is no handler', '<b onä="x">', '<b onä="x">'],
    [
      'control characters are no blanks, before "=" or in a value',
      '<b onx\u000e=1 ony=\u0001z k>',
      '<b onx\u000e=1  k>',
    ],
    ['a blank beyond ASCII around "="', '<b onx\u2003=\u3000"v" k>', '<b  k>'],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('runs its steps in order, so a handler split by a script comes together and goes', () => {
    // Removing the script element first leaves `<b onclick="x">`, which the double-quoted pass
    // then cuts to `<b >`. With the handler passes first, "on<" would match nothing and the joined
    // handler would remain.
    expect(sanitizeHtml('<b on<script></script>click="x">')).toBe('<b >');
  });

  // the steps written as regular expressions: short inputs only, where backtracking costs nothing
  const oracle = (html: string) =>
    html
      .replace(/<script[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/<meta\b[^>]*>/gi, '')
      .replace(/<base\b[^>]*>/gi, '')
      .replace(/on\w+\s*=\s*"[^"]*"/gi, '')
      .replace(/on\w+\s*=\s*'[^']*'/gi, '')
      .replace(/on\w+\s*=\s*[^\s>]+/gi, '');

  it('matches the steps written as regular expressions on any mix of their marks', () => {
    // U+212A and U+0130 are the letters whose lower-casing would shift positions or yield an ASCII
    // "k", so they drive the slow copy in the folding; U+00A0 is white space beyond ASCII, and
    // "<basex" must fail the whole-word check.
    const fragments = [
      '<script',
      '<SCRIPT',
      '</script>',
      '</Script>',
      '>',
      '<meta',
      '<META',
      '<base',
      '<basex',
      'on',
      'ON',
      'x',
      '_',
      '1',
      'ä',
      '\u212A',
      '\u0130',
      '=',
      ' ',
      '\n',
      '\u00a0',
      '"',
      "'",
      '<',
      'a',
      'n',
      'o',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 30 }), (parts) => {
        const html = parts.join('');
        expect(sanitizeHtml(html)).toBe(oracle(html));
      }),
      { numRuns: 20000 },
    );
  });

  // Each row makes one pass change what the next can find, so places noted earlier must not be
  // reused. In the first, dropping `ony="1"` leaves `onx=  'v' k`, and the single-quoted pass then
  // takes `onx=  'v'`, leaving " k".
  it.each([
    ['white space after "=" runs on past the removal', `onx= ony="1" 'v' k`],
    ['white space before "=" runs on past the removal', `onx ony="1"='v' k`],
    ['an "on" split by a removal', 'abo onx="1"nc=2 k'.replace(' onx', 'onx')],
    ['a word run joined to the one before, whose "on" comes first', 'xon ony="1"y=2 k'.replace(' ony', 'ony')],
    ['two removals side by side', `a onb="1"onc='2' ond=3`],
  ])('matches them where a removal joins the text: %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(oracle(html));
  });

  it('matches them on handlers packed close, where removals join the text around them', () => {
    // No mix of these pieces spells a script, meta or base tag, so only the three handler passes
    // have work, and a lone "o" and "n" can meet once the text between them is gone.
    const fragments = ['on', 'onx', 'o', 'n', 'x', '=', ' = ', '"', "'", ' ', '>', '<b ', 'a', '"v"', "'v'"];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 40 }), (parts) => {
        const html = parts.join('');
        expect(sanitizeHtml(html)).toBe(oracle(html));
      }),
      { numRuns: 50000 },
    );
  });
});

describe('neutraliseLeftovers', () => {
  // Each step of sanitizeHtml goes over the text once, so cutting `<meta>` out of `<me<meta>ta …>`
  // leaves a new meta tag for this function. Only the "<" of an opening tag is escaped:
  // `</script>` stays, as a "/" follows its "<".
  it.each([
    [
      'a meta tag that a removal put together',
      sanitizeHtml('<me<meta>ta http-equiv=refresh>'),
      '&lt;meta http-equiv=refresh>',
    ],
    ['a base tag closed later', 'x<BASE y>', 'x&lt;BASE y>'],
    ['a tag that nothing closes, which the parser drops', 'x<BASE href=y', 'x<BASE href=y'],
    [
      'a script tag a removal put together',
      sanitizeHtml('<scr<script></script>ipt>alert(1)</script>'),
      '&lt;script>alert(1)</script>',
    ],
    [
      'a declarative shadow root',
      '<template ShadowRootMode="closed"><a href="https://x.example">x</a></template>',
      '<template Shadow-RootMode="closed"><a href="https://x.example">x</a></template>',
    ],
    ['words that only begin like those tags', '<metadata><baseline><scripts>', '<metadata><baseline><scripts>'],
  ])('%s', (_case, html, expected) => {
    expect(neutraliseLeftovers(html)).toBe(expected);
  });
});
