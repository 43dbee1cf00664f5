/**
 * The composer's formatting marks: the toolbar operations over the body and its selection, and the HTML that
 * goes out beside the plain text. Everything here is a hand-written scanner over the text, never a regular
 * expression that can backtrack, so a hostile body of a million characters costs what an ordinary one does,
 * also in Hermes.
 */

import { isWhiteSpaceCode } from '@/analysis/text/white-space';

export type FormatKind =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'bullet'
  | 'numbered'
  | 'code'
  | 'codeBlock'
  | 'link';

/** The toolbar's kinds, in the order of its buttons. */
export const FORMAT_KINDS: readonly FormatKind[] = [
  'bold',
  'italic',
  'underline',
  'strike',
  'h1',
  'h2',
  'h3',
  'bullet',
  'numbered',
  'code',
  'codeBlock',
  'link',
];

/** A selection as the text field reports it; its ends may come in either order. */
export type TextSelection = { start: number; end: number };

type Bounds = { s: number; e: number };

function clamp(value: number, length: number): number {
  if (!Number.isFinite(value)) return value > 0 ? length : 0;
  return Math.min(Math.max(Math.trunc(value), 0), length);
}

function boundsOf(body: string, selection: TextSelection): Bounds {
  const a = clamp(selection.start, body.length);
  const b = clamp(selection.end, body.length);
  return { s: Math.min(a, b), e: Math.max(a, b) };
}

/** The selection wrapped in the markers; "text" stands in for an empty selection. */
function wrapSelection(body: string, selection: TextSelection, open: string, close: string = open): string {
  const { s, e } = boundsOf(body, selection);
  const selected = s === e ? 'text' : body.slice(s, e);
  return body.slice(0, s) + open + selected + close + body.slice(e);
}

/** Every line the selection touches, empty ones included, begins with `prefix`; lines that already do are kept. */
export function prefixLines(body: string, selection: TextSelection, prefix: string): string {
  const { s, e } = boundsOf(body, selection);
  const blockStart = s === 0 ? 0 : body.lastIndexOf('\n', s - 1) + 1;
  const lineBreak = body.indexOf('\n', e);
  const blockEnd = lineBreak === -1 ? body.length : lineBreak;
  const lines = body.slice(blockStart, blockEnd).split('\n');
  const prefixed = lines.map((line) => (line.startsWith(prefix) ? line : prefix + line));
  return body.slice(0, blockStart) + prefixed.join('\n') + body.slice(blockEnd);
}

/** A link around the selection, its address left at "https://" for the user to finish. */
function wrapLinkSelection(body: string, selection: TextSelection): string {
  const { s, e } = boundsOf(body, selection);
  const selected = s === e ? 'link text' : body.slice(s, e);
  return `${body.slice(0, s)}[${selected}](https://)${body.slice(e)}`;
}

const FORMATS: Readonly<Record<FormatKind, (body: string, selection: TextSelection) => string>> = {
  bold: (body, selection) => wrapSelection(body, selection, '**'),
  italic: (body, selection) => wrapSelection(body, selection, '_'),
  underline: (body, selection) => wrapSelection(body, selection, '++'),
  strike: (body, selection) => wrapSelection(body, selection, '~~'),
  h1: (body, selection) => prefixLines(body, selection, '# '),
  h2: (body, selection) => prefixLines(body, selection, '## '),
  h3: (body, selection) => prefixLines(body, selection, '### '),
  bullet: (body, selection) => prefixLines(body, selection, '- '),
  numbered: (body, selection) => prefixLines(body, selection, '1. '),
  code: (body, selection) => wrapSelection(body, selection, '`'),
  codeBlock: (body, selection) => wrapSelection(body, selection, '```\n', '\n```'),
  link: wrapLinkSelection,
};

/** The body after one toolbar button; a kind the toolbar does not have changes nothing. */
export function applyFormat(body: string, selection: TextSelection, kind: FormatKind): string {
  return Object.prototype.hasOwnProperty.call(FORMATS, kind) ? FORMATS[kind](body, selection) : body;
}

// ---------------------------------------------------------------------------------------------------------
// Inline rules

const SINGLE_WORD_CHAR = /^[\p{L}\p{N}]$/u;

/** Letters, digits and "_": what may not stand right outside an emphasis mark. */
function isWordCharAt(text: string, index: number, before: boolean): boolean {
  const code = text.charCodeAt(index);
  if (code < 0x80) {
    return code === 95 || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  }
  // a character outside the BMP is two code units; judge the whole of it
  let start = index;
  if (before && code >= 0xdc00 && code <= 0xdfff && index > 0) {
    const high = text.charCodeAt(index - 1);
    if (high >= 0xd800 && high <= 0xdbff) start = index - 1;
  }
  const point = text.codePointAt(start) ?? code;
  return SINGLE_WORD_CHAR.test(String.fromCodePoint(point));
}

function replaceCodeSpans(text: string): string {
  let open = text.indexOf('`');
  if (open === -1) return text;
  const pieces: string[] = [];
  let last = 0;
  while (open !== -1) {
    const close = text.indexOf('`', open + 1);
    if (close === -1) break;
    if (close === open + 1) {
      open = close;
      continue;
    }
    pieces.push(text.slice(last, open), '<code>', text.slice(open + 1, close), '</code>');
    last = close + 1;
    open = text.indexOf('`', last);
  }
  return finish(text, pieces, last);
}

function replaceLinks(text: string): string {
  let open = text.indexOf('[');
  if (open === -1) return text;
  const pieces: string[] = [];
  let last = 0;
  // where the last address scan started and the stop it found: later scans that start inside reuse it
  let scanFrom = -1;
  let scanStop = -1;
  while (open !== -1) {
    const close = text.indexOf(']', open + 1);
    if (close === -1) break;
    if (close === open + 1) {
      open = text.indexOf('[', close);
      continue;
    }
    const addressStart = close + 2;
    const scheme =
      text.charCodeAt(close + 1) !== 40
        ? 0
        : text.startsWith('https://', addressStart)
          ? 8
          : text.startsWith('http://', addressStart)
            ? 7
            : 0;
    if (scheme > 0) {
      const runStart = addressStart + scheme;
      if (!(scanFrom >= 0 && runStart >= scanFrom && runStart <= scanStop)) {
        scanFrom = runStart;
        scanStop = runStart;
        while (scanStop < text.length) {
          const code = text.charCodeAt(scanStop);
          if (code === 41 || isWhiteSpaceCode(code)) break;
          scanStop += 1;
        }
      }
      if (scanStop > runStart && text.charCodeAt(scanStop) === 41) {
        const address = text.slice(addressStart, scanStop);
        pieces.push(text.slice(last, open), `<a href="${address}">`, text.slice(open + 1, close), '</a>');
        last = scanStop + 1;
        open = text.indexOf('[', last);
        continue;
      }
    }
    // every "[" before this "]" meets the same "]" and the same text after it
    open = text.indexOf('[', close + 1);
  }
  return finish(text, pieces, last);
}

/** `marker`, the shortest run of at least one character, `marker`: the run between the two tags. */
function replacePairs(text: string, marker: string, openTag: string, closeTag: string): string {
  let open = text.indexOf(marker);
  if (open === -1) return text;
  const pieces: string[] = [];
  const width = marker.length;
  let last = 0;
  while (open !== -1) {
    const close = text.indexOf(marker, open + width + 1);
    // no later mark can be closed either
    if (close === -1) break;
    pieces.push(text.slice(last, open), openTag, text.slice(open + width, close), closeTag);
    last = close + width;
    open = text.indexOf(marker, last);
  }
  return finish(text, pieces, last);
}

function replaceEmphasis(text: string): string {
  let open = text.indexOf('_');
  if (open === -1) return text;
  const pieces: string[] = [];
  let last = 0;
  let closeAt = -1;
  while (open !== -1) {
    if (open > 0 && isWordCharAt(text, open - 1, true)) {
      open = text.indexOf('_', open + 1);
      continue;
    }
    // closing marks do not depend on the opening one, so the one found last serves until it is passed
    if (closeAt < open + 2) {
      closeAt = text.indexOf('_', open + 2);
      while (closeAt !== -1 && closeAt + 1 < text.length && isWordCharAt(text, closeAt + 1, false)) {
        closeAt = text.indexOf('_', closeAt + 1);
      }
    }
    if (closeAt === -1) break;
    pieces.push(text.slice(last, open), '<em>', text.slice(open + 1, closeAt), '</em>');
    last = closeAt + 1;
    open = text.indexOf('_', last);
  }
  return finish(text, pieces, last);
}

function finish(text: string, pieces: string[], last: number): string {
  if (pieces.length === 0) return text;
  pieces.push(text.slice(last));
  return pieces.join('');
}

/** Code spans, links, strike, underline, bold and emphasis, in this order; each acts on what the ones before made. */
export function applyInline(text: string): string {
  let html = replaceCodeSpans(text);
  html = replaceLinks(html);
  html = replacePairs(html, '~~', '<s>', '</s>');
  html = replacePairs(html, '++', '<u>', '</u>');
  html = replacePairs(html, '**', '<strong>', '</strong>');
  return replaceEmphasis(html);
}

// ---------------------------------------------------------------------------------------------------------
// Blocks

function escapeHtml(text: string): string {
  let html = '';
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // everything above ">" and most below it passes; the test stays a few comparisons per character
    if (code > 62 || (code !== 38 && code !== 60 && code !== 62 && code !== 34 && code !== 39)) continue;
    html +=
      text.slice(last, i) +
      (code === 38 ? '&amp;' : code === 60 ? '&lt;' : code === 62 ? '&gt;' : code === 34 ? '&quot;' : '&#39;');
    last = i + 1;
  }
  return last === 0 ? text : html + text.slice(last);
}

/** The lines at each line feed, a carriage return before it dropped. */
function splitLines(text: string): string[] {
  const lines = text.split('\n');
  if (text.indexOf('\r') === -1) return lines;
  for (let i = 0; i < lines.length - 1; i += 1) {
    const line = lines[i] ?? '';
    if (line.endsWith('\r')) lines[i] = line.slice(0, -1);
  }
  return lines;
}

function firstNonWhiteSpace(line: string, from: number): number {
  let i = from;
  while (i < line.length && isWhiteSpaceCode(line.charCodeAt(i))) i += 1;
  return i;
}

/** The text after `markerEnd` when white space follows the marker and text follows the white space. */
function textAfterMarker(line: string, markerEnd: number): string | null {
  if (markerEnd >= line.length || !isWhiteSpaceCode(line.charCodeAt(markerEnd))) return null;
  const textStart = firstNonWhiteSpace(line, markerEnd);
  return textStart < line.length ? line.slice(textStart) : null;
}

/** The text of a quote line ("> text"); a bare ">" is an empty line of the quote, as replies write them. */
function quotedText(line: string): string | null {
  return firstNonWhiteSpace(line, 4) === line.length ? '' : textAfterMarker(line, 4);
}

type Heading = { level: 1 | 2 | 3; text: string };

function headingOf(line: string): Heading | null {
  let hashes = 0;
  while (hashes < line.length && line.charCodeAt(hashes) === 35) hashes += 1;
  if (hashes < 1 || hashes > 3) return null;
  const text = textAfterMarker(line, hashes);
  return text === null ? null : { level: hashes as 1 | 2 | 3, text };
}

function numberedItemOf(line: string): string | null {
  let digits = 0;
  while (digits < line.length && line.charCodeAt(digits) >= 48 && line.charCodeAt(digits) <= 57) digits += 1;
  if (digits === 0 || line.charCodeAt(digits) !== 46) return null;
  return textAfterMarker(line, digits + 1);
}

/** The HTML sent beside a body: escaped first, then block rules per line and inline rules within them. */
export function mdToHtml(body: string): string {
  const out: string[] = [];
  let isBulletOpen = false;
  let isNumberedOpen = false;
  let code: string[] | null = null;
  let quote: string[] | null = null;
  let paragraph: string[] = [];

  const closeCode = () => {
    if (code === null) return;
    out.push(`<pre><code>${code.join('\n')}</code></pre>`);
    code = null;
  };
  const closeQuote = () => {
    if (quote === null) return;
    // empty quote lines at either end carry nothing; a quote of only empty lines is none
    let start = 0;
    let end = quote.length;
    while (start < end && quote[start] === '') start += 1;
    while (end > start && quote[end - 1] === '') end -= 1;
    if (start < end) out.push(`<blockquote>${applyInline(quote.slice(start, end).join('<br/>'))}</blockquote>`);
    quote = null;
  };
  const closeBullets = () => {
    if (!isBulletOpen) return;
    out.push('</ul>');
    isBulletOpen = false;
  };
  const closeNumbered = () => {
    if (!isNumberedOpen) return;
    out.push('</ol>');
    isNumberedOpen = false;
  };
  const flushParagraph = () => {
    if (paragraph.length === 0) return;
    out.push(`<p>${applyInline(paragraph.join('<br/>'))}</p>`);
    paragraph = [];
  };
  const closeAll = () => {
    closeCode();
    closeQuote();
    closeBullets();
    closeNumbered();
    flushParagraph();
  };

  const lines = splitLines(escapeHtml(body));
  // an indexed loop: the phone's engine gets this lowered to ES5, where for-of goes through an iterator
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    // the first character picks the rules that can apply, so a plain line costs a few comparisons
    const lead = line.charCodeAt(0);
    const first = line.length > 0 && !isWhiteSpaceCode(lead) ? 0 : firstNonWhiteSpace(line, 0);
    if (line.charCodeAt(first) === 96 && line.startsWith('```', first)) {
      if (code !== null) {
        closeCode();
      } else {
        closeQuote();
        closeBullets();
        closeNumbered();
        flushParagraph();
        code = [];
      }
      continue;
    }
    if (code !== null) {
      code.push(line);
      continue;
    }
    if (first === line.length) {
      if (quote !== null || isBulletOpen || isNumberedOpen || paragraph.length > 0) closeAll();
      continue;
    }
    const heading = lead === 35 ? headingOf(line) : null;
    if (heading !== null) {
      closeAll();
      out.push(`<h${heading.level}>${applyInline(heading.text)}</h${heading.level}>`);
      continue;
    }
    const quoted = lead === 38 && line.startsWith('&gt;') ? quotedText(line) : null;
    if (quoted !== null) {
      closeBullets();
      closeNumbered();
      flushParagraph();
      if (quote === null) quote = [];
      quote.push(quoted);
      continue;
    }
    if (quote !== null) closeQuote();
    const bullet = lead === 45 ? textAfterMarker(line, 1) : null;
    if (bullet !== null) {
      flushParagraph();
      closeNumbered();
      if (!isBulletOpen) out.push('<ul>');
      isBulletOpen = true;
      out.push(`<li>${applyInline(bullet)}</li>`);
      continue;
    }
    const numbered = lead >= 48 && lead <= 57 ? numberedItemOf(line) : null;
    if (numbered !== null) {
      flushParagraph();
      closeBullets();
      if (!isNumberedOpen) out.push('<ol>');
      isNumberedOpen = true;
      out.push(`<li>${applyInline(numbered)}</li>`);
      continue;
    }
    paragraph.push(applyInline(line));
  }
  closeAll();
  return out.join('\n');
}
