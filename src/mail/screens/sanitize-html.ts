/**
 * The clean-up a mail's HTML gets before it is shown: script elements, meta and base tags, and event-handler
 * attributes come out. Each rule is a hand-written scanner over the text with `indexOf`, never a regular
 * expression, so that a hostile body of a million characters costs one pass per rule, on Hermes as in V8.
 * Matching ignores the case of ASCII letters only, as a case-insensitive regular expression without the
 * Unicode flag would.
 */
import { isWhiteSpaceCode } from '@/analysis/web/white-space';

/** The text, and beside it the same text with ASCII letters lower-cased, position for position. */
type Folded = { text: string; lower: string };

const KELVIN_SIGN = '\u212A';

function asciiLowerCase(text: string): string {
  const lower = text.toLowerCase();
  // toLowerCase keeps every position except for two letters: U+0130 grows by one unit, and the Kelvin sign
  // becomes an ASCII "k"; either way the slow copy keeps positions and non-ASCII letters as they are
  if (lower.length === text.length && !text.includes(KELVIN_SIGN)) return lower;
  const pieces: string[] = [];
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) {
      pieces.push(text.slice(last, i), String.fromCharCode(code + 32));
      last = i + 1;
    }
  }
  pieces.push(text.slice(last));
  return pieces.join('');
}

function fold(text: string): Folded {
  return { text, lower: asciiLowerCase(text) };
}

/** Removes the given ranges (in order, not overlapping) from both copies. */
function withoutRanges({ text, lower }: Folded, ranges: readonly number[]): Folded {
  if (ranges.length === 0) return { text, lower };
  const kept: string[] = [];
  const keptLower: string[] = [];
  let last = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    const start = ranges[i] ?? 0;
    kept.push(text.slice(last, start));
    keptLower.push(lower.slice(last, start));
    last = ranges[i + 1] ?? start;
  }
  kept.push(text.slice(last));
  keptLower.push(lower.slice(last));
  return { text: kept.join(''), lower: keptLower.join('') };
}

function isAsciiWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

/** "<script", anything up to the first ">", then everything up to the nearest "</script>". */
function removeScriptElements(html: Folded): Folded {
  const { lower } = html;
  const ranges: number[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf('<script', from);
    if (start === -1) break;
    const tagEnd = lower.indexOf('>', start + 7);
    // a later "<script" finds no ">" or no "</script>" after it either
    if (tagEnd === -1) break;
    const close = lower.indexOf('</script>', tagEnd + 1);
    if (close === -1) break;
    ranges.push(start, close + 9);
    from = close + 9;
  }
  return withoutRanges(html, ranges);
}

/** `opening` (such as "<meta") as a whole word, up to the next ">". */
function removeTags(html: Folded, opening: string): Folded {
  const { lower } = html;
  const ranges: number[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf(opening, from);
    if (start === -1) break;
    const after = start + opening.length;
    if (after < lower.length && isAsciiWordCode(lower.charCodeAt(after))) {
      from = after;
      continue;
    }
    const tagEnd = lower.indexOf('>', after);
    if (tagEnd === -1) break;
    ranges.push(start, tagEnd + 1);
    from = tagEnd + 1;
  }
  return withoutRanges(html, ranges);
}

type HandlerValue = 'double' | 'single' | 'unquoted';

function skipWhiteSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * Where the value of a handler that starts at `valueStart` ends (one past it), -1 when there is no such
 * value here, or -2 when no later handler can have one either.
 */
function valueEnd(lower: string, valueStart: number, kind: HandlerValue): number {
  if (kind === 'unquoted') {
    let i = valueStart;
    while (i < lower.length && lower.charCodeAt(i) !== 62 && !isWhiteSpaceCode(lower.charCodeAt(i))) i += 1;
    return i > valueStart ? i : -1;
  }
  const quote = kind === 'double' ? '"' : "'";
  if (lower[valueStart] !== quote) return -1;
  const close = lower.indexOf(quote, valueStart + 1);
  return close === -1 ? -2 : close + 1;
}

/**
 * "on", one or more ASCII letters, digits or "_", optional white space, "=", optional white space and a value
 * of the given kind, wherever it stands. All the "on"s inside one run of word characters share the run's end
 * and so what follows it: the first of them decides for the run, and the rest are skipped.
 */
function removeHandlers(html: Folded, kind: HandlerValue): Folded {
  const { lower } = html;
  const ranges: number[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf('on', from);
    if (start === -1) break;
    let nameEnd = start + 2;
    while (nameEnd < lower.length && isAsciiWordCode(lower.charCodeAt(nameEnd))) nameEnd += 1;
    if (nameEnd === start + 2) {
      from = start + 1;
      continue;
    }
    const equals = skipWhiteSpace(lower, nameEnd);
    const end = lower.charCodeAt(equals) === 61 ? valueEnd(lower, skipWhiteSpace(lower, equals + 1), kind) : -1;
    if (end === -2) break;
    if (end === -1) {
      from = nameEnd;
      continue;
    }
    ranges.push(start, end);
    from = end;
  }
  return withoutRanges(html, ranges);
}

/**
 * The four clean-up steps, in order: script elements with their content; meta tags; base tags; event-handler
 * attributes with a double-quoted, then a single-quoted, then an unquoted value, which also go where they
 * stand in text outside tags.
 */
export function sanitizeHtml(html: string): string {
  let folded = fold(html);
  folded = removeScriptElements(folded);
  folded = removeTags(folded, '<meta');
  folded = removeTags(folded, '<base');
  folded = removeHandlers(folded, 'double');
  folded = removeHandlers(folded, 'single');
  folded = removeHandlers(folded, 'unquoted');
  return folded.text;
}

/** A tag that only the parser acts on: a redirect, a base address, a script, a shadow root made without script. */
const INERT_OPENINGS = ['<meta', '<base', '<script'] as const;

/**
 * What the clean-up can leave behind when a removal joins the text around it into a new tag, such as
 * "<me<meta>ta http-equiv=refresh …>", made harmless: the "<" of any remaining meta, base or script tag becomes
 * "&lt;", so it shows as text, and "shadowroot" anywhere gains a hyphen, so no template turns into a shadow
 * root whose links the view's click handler could not see. Nothing here can form a tag again.
 */
export function neutraliseLeftovers(html: string): string {
  const lower = asciiLowerCase(html);
  const cuts: { at: number; skip: number; insert: string }[] = [];
  for (const opening of INERT_OPENINGS) {
    let from = 0;
    for (;;) {
      const start = lower.indexOf(opening, from);
      if (start === -1) break;
      const after = start + opening.length;
      if (after >= lower.length || !isAsciiWordCode(lower.charCodeAt(after))) cuts.push({ at: start, skip: 1, insert: '&lt;' });
      from = after;
    }
  }
  let from = 0;
  for (;;) {
    const start = lower.indexOf('shadowroot', from);
    if (start === -1) break;
    cuts.push({ at: start + 6, skip: 0, insert: '-' });
    from = start + 10;
  }
  if (cuts.length === 0) return html;
  cuts.sort((a, b) => a.at - b.at);
  const pieces: string[] = [];
  let last = 0;
  for (const cut of cuts) {
    pieces.push(html.slice(last, cut.at), cut.insert);
    last = cut.at + cut.skip;
  }
  pieces.push(html.slice(last));
  return pieces.join('');
}
