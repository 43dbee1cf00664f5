/*
 * Pins down both halves of the composer's Markdown: the toolbar edits that put marks into the
 * body, and the conversion of that body to HTML. Most tests are tables of input and exact expected
 * text, covering applyFormat and prefixLines, then the blocks of mdToHtml, then the inline rules
 * of applyInline. The last test joins random marks and compares applyInline with the same rules
 * written as regular expressions, to reach mixes the tables don't list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  applyFormat,
  applyInline,
  FORMAT_KINDS,
  mdToHtml,
  prefixLines,
  type FormatKind,
  type TextSelection,
} from './markdown';

/**
 * With one argument, start and end are equal, which stands for a cursor without a selection.
 */
const at = (start: number, end: number = start): TextSelection => ({ start, end });

describe('toolbar formatting', () => {
  // body "say hi there", "hi" selected (4..6)
  const body = 'say hi there';
  // Each row holds the kind, the result with "hi" selected and the result with a cursor at 4.
  // Wrapping kinds insert a placeholder at the cursor, so "hi" follows it untouched. Heading and
  // list kinds mark the start of the line wherever the selection lies, so their two results are
  // equal. The row order matters too, as it is compared with FORMAT_KINDS below.
  const rows: [FormatKind, string, string][] = [
    ['bold', 'say **hi** there', 'say **text**hi there'],
    ['italic', 'say _hi_ there', 'say _text_hi there'],
    ['underline', 'say ++hi++ there', 'say ++text++hi there'],
    ['strike', 'say ~~hi~~ there', 'say ~~text~~hi there'],
    ['h1', '# say hi there', '# say hi there'],
    ['h2', '## say hi there', '## say hi there'],
    ['h3', '### say hi there', '### say hi there'],
    ['bullet', '- say hi there', '- say hi there'],
    ['numbered', '1. say hi there', '1. say hi there'],
    ['code', 'say `hi` there', 'say `text`hi there'],
    ['codeBlock', 'say ```\nhi\n``` there', 'say ```\ntext\n```hi there'],
    ['link', 'say [hi](https://) there', 'say [link text](https://)hi there'],
  ];

  it.each(rows)('%s over a selection, either way round, and at a cursor', (kind, selected, cursor) => {
    expect(applyFormat(body, at(4, 6), kind)).toBe(selected);
    expect(applyFormat(body, at(6, 4), kind)).toBe(selected);
    expect(applyFormat(body, at(4), kind)).toBe(cursor);
  });

  it('has one kind per toolbar button, and an unknown kind changes nothing', () => {
    expect(FORMAT_KINDS).toEqual(rows.map(([kind]) => kind));
    // The cast gets a kind past the type checker that the type does not allow.
    expect(applyFormat(body, at(4, 6), 'blink' as FormatKind)).toBe(body);
  });

  it('bounds a selection reported past either end of the body', () => {
    // Start -3 becomes 0 and end 99 becomes 2, the length of the body, so the whole text is
    // wrapped.
    expect(applyFormat('ab', at(-3, 99), 'bold')).toBe('**ab**');
    // A start that is not a number counts as 0, which leaves 0..1, the letter "a".
    expect(applyFormat('ab', at(Number.NaN, 1), 'code')).toBe('`a`b');
  });

  it.each([
    ['a heading mark of another level stays beside the new one', '# Title', '## # Title'],
    ['a line already of that level is left alone', '## Title', '## Title'],
  ])('H2: %s', (_case, line, expected) => {
    expect(applyFormat(line, at(3), 'h2')).toBe(expected);
  });

  // Every line the selection touches gets the mark, empty ones included. In the first row offset 1
  // lies in "one" and offset 8 in "three", so "four" stays plain. In the row at 0..3 the end sits
  // just before the break, and the second line, which starts at 4, is not reached.
  it.each([
    [
      'three lines with an empty one, selected from the middle of the first',
      'one\n\nthree\nfour',
      at(1, 8),
      '- one\n- \n- three\nfour',
    ],
    ['the same selection given backwards', 'one\n\nthree\nfour', at(8, 1), '- one\n- \n- three\nfour'],
    ['a cursor inside a line: that line alone', 'one\ntwo\nthree', at(5), 'one\n- two\nthree'],
    ['a cursor at the start of a line after a break', 'one\ntwo', at(4), 'one\n- two'],
    ['a selection ending on a line break stops before the next line', 'one\ntwo', at(0, 3), '- one\ntwo'],
    ['lines already bulleted are kept', '- one\ntwo', at(0, 7), '- one\n- two'],
  ])('bullets: %s', (_case, text, selection, expected) => {
    expect(applyFormat(text, selection, 'bullet')).toBe(expected);
  });

  it('numbers every line "1. " and leaves the counting to the HTML', () => {
    // Both lines get the same number. That is enough because mdToHtml drops typed numbers and
    // emits an ordered list, which the reader's display counts itself.
    expect(prefixLines('a\nb', at(0, 3), '1. ')).toBe('1. a\n1. b');
  });
});

describe('mdToHtml', () => {
  // Blocks are joined by a line feed and the lines of one paragraph or quote by a br. A plain line
  // does not close a list at once: if another item follows, the paragraph lands inside the list,
  // and if the text ends there, it comes after the closed list. Quote lines that are empty at the
  // end of a quote are dropped, while one in the middle gives a double br. Inside a fence no
  // inline rule applies, only escaping.
  it.each([
    ['a paragraph of two lines', 'one\ntwo', '<p>one<br/>two</p>'],
    ['paragraphs split at a blank line', 'one\n \t\ntwo', '<p>one</p>\n<p>two</p>'],
    ['carriage returns before line feeds', 'one\r\ntwo\r\n\r\nthree', '<p>one<br/>two</p>\n<p>three</p>'],
    ['headings of three levels', '# A\n## B\n###\tC', '<h1>A</h1>\n<h2>B</h2>\n<h3>C</h3>'],
    ['four hash marks are plain text', '#### D', '<p>#### D</p>'],
    ['a hash mark without a blank is plain text', '#tag', '<p>#tag</p>'],
    ['a heading mark with only blanks after it is plain text', '##   ', '<p>##   </p>'],
    ['a heading closes the paragraph before it', 'intro\n# Head', '<p>intro</p>\n<h1>Head</h1>'],
    ['a bullet list', '- a\n- b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>'],
    ['a numbered list with its own numbers dropped', '1. a\n7. b', '<ol>\n<li>a</li>\n<li>b</li>\n</ol>'],
    [
      'a numbered item after bullets closes the bullet list',
      '- a\n1. b',
      '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>',
    ],
    ['a dash without a blank is plain text', '-a', '<p>-a</p>'],
    [
      'a plain line between items stays inside the open list',
      '- a\nplain\n- b',
      '<ul>\n<li>a</li>\n<p>plain</p>\n<li>b</li>\n</ul>',
    ],
    ['a plain line after the last item follows the closed list', '- a\nplain', '<ul>\n<li>a</li>\n</ul>\n<p>plain</p>'],
    ['two quoted lines and a plain one', '> one\n> two\nthree', '<blockquote>one<br/>two</blockquote>\n<p>three</p>'],
    ['a quote mark with nothing after it is an empty quote line, never a paragraph of its own', '> \nx', '<p>x</p>'],
    [
      "a reply's quote with an empty line inside",
      'Thanks\n\nOn Monday, Ann wrote:\n> Hello\n> \n> more\n>',
      '<p>Thanks</p>\n<p>On Monday, Ann wrote:</p>\n<blockquote>Hello<br/><br/>more</blockquote>',
    ],
    ['a quote closes an open list', '- a\n> q', '<ul>\n<li>a</li>\n</ul>\n<blockquote>q</blockquote>'],
    [
      'a fenced block, its fence line text dropped and its lines kept as they are',
      '```js\n  **a**\n\n`b`\n```\nafter',
      '<pre><code>  **a**\n\n`b`</code></pre>\n<p>after</p>',
    ],
    ['a fence without a close runs to the end', 'intro\n```\ncode', '<p>intro</p>\n<pre><code>code</code></pre>'],
    ['an indented fence still opens a block', '  ```\nx\n```', '<pre><code>x</code></pre>'],
    [
      'HTML typed into a code block comes out escaped',
      '```\n<script>alert("x" & \'y\')</script>\n```',
      '<pre><code>&lt;script&gt;alert(&quot;x&quot; &amp; &#39;y&#39;)&lt;/script&gt;</code></pre>',
    ],
    ['HTML typed into a paragraph comes out escaped', '<b>hi</b>', '<p>&lt;b&gt;hi&lt;/b&gt;</p>'],
    ['an empty body', '', ''],
  ])('%s', (_case, body, html) => {
    expect(mdToHtml(body)).toBe(html);
  });

  it('spans bold across the lines of one paragraph, as the paragraph gets the inline rules again', () => {
    // The opening and closing marks sit on different lines, so they can pair up only once the
    // paragraph has been joined.
    expect(mdToHtml('**one\ntwo**')).toBe('<p><strong>one<br/>two</strong></p>');
    // The blank line puts each mark in a paragraph of its own, where it has no partner and stays
    // literal.
    expect(mdToHtml('**one\n\ntwo**')).toBe('<p>**one</p>\n<p>two**</p>');
  });
});

describe('inline rules', () => {
  // The rules run one after another over the whole text, code spans first and emphasis last, so
  // later rules still act inside what earlier ones produced. That is why bold and links work
  // within a code span. A link needs http or https and at least one character after the slashes,
  // so the placeholder the toolbar inserts stays plain text until an address is filled in.
  it.each([
    ['code', 'a `x` b', 'a <code>x</code> b'],
    ['an empty code span is plain', '``', '``'],
    ['a link', '[site](https://example.com/a?b=1)', '<a href="https://example.com/a?b=1">site</a>'],
    ['a plain-http link', '[s](http://x.org)', '<a href="http://x.org">s</a>'],
    ['a link still holding only "https://" stays literal', '[link text](https://)', '[link text](https://)'],
    ['a link address with a blank stays literal', '[a](https://x y)', '[a](https://x y)'],
    ['a link of another scheme stays literal', '[a](javascript:alert(1))', '[a](javascript:alert(1))'],
    ['strike, underline and bold', '~~s~~ ++u++ **b**', '<s>s</s> <u>u</u> <strong>b</strong>'],
    ['the shortest run is taken', '**a** and **b**', '<strong>a</strong> and <strong>b</strong>'],
    ['a mark without a close stays', '**open', '**open'],
    ['emphasis at word edges', '_a b_, (_c_)', '<em>a b</em>, (<em>c</em>)'],
    ['snake_case gets no emphasis', 'snake_case_name and x_y', 'snake_case_name and x_y'],
    ['emphasis inside a word is refused also for other letters', 'größe_neu_x', 'größe_neu_x'],
    ['bold inside a code span becomes bold', '`**x**`', '<code><strong>x</strong></code>'],
    ['a link inside a code span becomes a link', '`[a](https://b)`', '<code><a href="https://b">a</a></code>'],
    ['bold inside a link text', '[**x**](https://b)', '<a href="https://b"><strong>x</strong></a>'],
  ])('%s', (_case, text, html) => {
    expect(applyInline(text)).toBe(html);
  });

  it('keeps an address inside its quoted attribute', () => {
    // The typed quotes arrive as entities, so they cannot end the href value. The address stops at
    // the first closing parenthesis, after "alert(1", and the second one is left over as text
    // behind the link.
    expect(mdToHtml('[x](https://a.example/"onmouseover="alert(1))')).toBe(
      '<p><a href="https://a.example/&quot;onmouseover=&quot;alert(1">x</a>)</p>',
    );
  });

  // the rules as regular expressions: short inputs only, where backtracking costs nothing
  const oracle = (text: string) =>
    text
      .replace(/`([^`]+)`/g, '<code>$1</code>')
      .replace(/\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g, '<a href="$2">$1</a>')
      .replace(/~~([\s\S]+?)~~/g, '<s>$1</s>')
      .replace(/\+\+([\s\S]+?)\+\+/g, '<u>$1</u>')
      .replace(/\*\*([\s\S]+?)\*\*/g, '<strong>$1</strong>')
      .replace(/(^|[^\p{L}\p{N}_])_([\s\S]+?)_(?=$|[^\p{L}\p{N}_])/gu, '$1<em>$2</em>');

  it('matches the rules written as regular expressions on any mix of marks', () => {
    const fragments = [
      '`',
      '[',
      ']',
      '(',
      ')',
      '](',
      'https://',
      'http://',
      '~~',
      '++',
      '**',
      '*',
      '_',
      '~',
      '+',
      'a',
      'ü',
      '1',
      ' ',
      '\n',
      '.',
    ];
    // At most 24 fragments of up to 8 characters keep a text below 200 characters, short enough
    // for the oracle's backtracking over 20000 runs.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 24 }), (parts) => {
        // Joined without a separator, so neighbours can merge into a new mark: "*" and "*" become
        // "**".
        const text = parts.join('');
        expect(applyInline(text)).toBe(oracle(text));
      }),
      { numRuns: 20000 },
    );
  });
});
