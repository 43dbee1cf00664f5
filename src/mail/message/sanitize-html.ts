/**
 * The clean-up a mail's HTML gets before it is shown: script elements, meta and base tags, and event-handler
 * attributes come out. Each rule is a hand-written scanner over the text with `indexOf`, never a regular
 * expression, so that a hostile body of a million characters costs one pass per rule, on Hermes as in V8.
 * Matching ignores the case of ASCII letters only, as a case-insensitive regular expression without the
 * Unicode flag would.
 */
import { isWhiteSpaceCode } from '@/analysis/text/white-space';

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

/** The text without the removed ranges: `kept` holds what stands before each, `last` where the rest begins. */
function remainder(html: Folded, kept: string[], last: number): Folded {
  if (kept.length === 0) return html;
  kept.push(html.text.slice(last));
  return fold(kept.join(''));
}

/** Whether a letter, digit or "_" of ASCII stands at `index` of a lower-cased text. */
function isWordAt(lower: string, index: number): boolean {
  const c = lower[index] as string;
  return c >= 'a' ? c <= 'z' : c >= '0' && (c <= '9' || c === '_');
}

/** "<script", anything up to the first ">", then everything up to the nearest "</script>". */
function removeScriptElements(html: Folded): Folded {
  const { text, lower } = html;
  const kept: string[] = [];
  let last = 0;
  for (;;) {
    const start = lower.indexOf('<script', last);
    if (start === -1) break;
    const tagEnd = lower.indexOf('>', start + 7);
    // a later "<script" finds no ">" or no "</script>" after it either
    if (tagEnd === -1) break;
    const close = lower.indexOf('</script>', tagEnd + 1);
    if (close === -1) break;
    kept.push(text.slice(last, start));
    last = close + 9;
  }
  return remainder(html, kept, last);
}

/** `opening` (such as "<meta") as a whole word, up to the next ">". */
function removeTags(html: Folded, opening: string): Folded {
  const { text, lower } = html;
  const kept: string[] = [];
  let last = 0;
  let from = 0;
  for (;;) {
    const start = lower.indexOf(opening, from);
    if (start === -1) break;
    const after = start + opening.length;
    if (isWordAt(lower, after)) {
      from = after;
      continue;
    }
    const tagEnd = lower.indexOf('>', after);
    if (tagEnd === -1) break;
    kept.push(text.slice(last, start));
    last = tagEnd + 1;
    from = last;
  }
  return remainder(html, kept, last);
}

const DOUBLE_QUOTE = '"';
const SINGLE_QUOTE = "'";
const UNQUOTED = '';
type HandlerValue = typeof DOUBLE_QUOTE | typeof SINGLE_QUOTE | typeof UNQUOTED;

/**
 * Where the handlers of a text could stand, as pairs: for each "on" that begins a name (one or more ASCII
 * letters, digits or "_") followed by optional white space and "=", the "on" and where its value begins after
 * optional white space. All the "on"s inside one run of word characters share the run's end and so what
 * follows it: the first of them decides for the run, and the rest are skipped.
 */
type HandlerPlaces = number[];

/** A pass's text, and its places when the pass found them all and removed nothing, so the next can reuse them. */
type Pass = { html: Folded; places: HandlerPlaces | undefined };

/**
 * Removes each handler whose value is of the given kind, left to right as a global replace does, the search
 * going on after each removal. The places come from `known` when an earlier pass found them in this same
 * text; else the text is searched as it goes. Characters are read as one-unit strings and compared with
 * string literals, which Hermes does faster than it calls charCodeAt; past the end a read gives undefined,
 * which every comparison rejects.
 */
function removeHandlers(html: Folded, quote: HandlerValue, known: HandlerPlaces | undefined): Pass {
  const { text, lower } = html;
  const length = lower.length;
  const pieces: string[] = [];
  const places = known ?? [];
  let complete = true;
  let last = 0;
  let from = 0;
  let index = 0;
  for (;;) {
    let start: number;
    let i: number;
    let c: string;
    if (known !== undefined) {
      if (index >= known.length) break;
      start = known[index] ?? 0;
      i = known[index + 1] ?? 0;
      index += 2;
      // a place inside a value just removed is part of it
      if (start < last) continue;
      c = lower[i] as string;
    } else {
      start = lower.indexOf('on', from);
      if (start === -1) break;
      // the checks stand inline: a call per character costs more on the phone than the rest of the loop
      i = start + 2;
      c = lower[i] as string;
      while (c >= 'a' ? c <= 'z' : c >= '0' && (c <= '9' || c === '_')) c = lower[(i += 1)] as string;
      if (i === start + 2) {
        from = start + 1;
        continue;
      }
      from = i;
      while (c <= ' ' ? c === ' ' || (c >= '\t' && c <= '\r') : c >= '\u00a0' && isWhiteSpaceCode(c.charCodeAt(0)))
        c = lower[(i += 1)] as string;
      if (c !== '=') continue;
      c = lower[(i += 1)] as string;
      while (c <= ' ' ? c === ' ' || (c >= '\t' && c <= '\r') : c >= '\u00a0' && isWhiteSpaceCode(c.charCodeAt(0)))
        c = lower[(i += 1)] as string;
    }
    const valueStart = i;
    let end = i;
    if (quote === UNQUOTED) {
      while (
        i < length &&
        c !== '>' &&
        !(c <= ' ' ? c === ' ' || (c >= '\t' && c <= '\r') : c >= '\u00a0' && isWhiteSpaceCode(c.charCodeAt(0)))
      ) {
        c = lower[(i += 1)] as string;
      }
      end = i;
    } else if (c === quote) {
      const close = lower.indexOf(quote, i + 1);
      // no later value can be closed either; a search that stops here has not found every place
      if (close === -1) {
        complete = known !== undefined;
        break;
      }
      end = close + 1;
    }
    if (end === valueStart) {
      if (known === undefined && pieces.length === 0) places.push(start, valueStart);
      continue;
    }
    pieces.push(text.slice(last, start));
    last = end;
    from = end;
  }
  // a removal joins the text around it, which can make a handler where there was none
  return { html: remainder(html, pieces, last), places: pieces.length === 0 && complete ? places : undefined };
}

/**
 * The four clean-up steps, in order: script elements with their content; meta tags; base tags; event-handler
 * attributes with a double-quoted, then a single-quoted, then an unquoted value, which also go where they
 * stand in text outside tags. As long as a handler pass removes nothing, the next one takes its places, so a
 * text without handlers is searched once, not three times.
 */
export function sanitizeHtml(html: string): string {
  let folded = fold(html);
  folded = removeScriptElements(folded);
  folded = removeTags(folded, '<meta');
  folded = removeTags(folded, '<base');
  let pass: Pass = { html: folded, places: undefined };
  for (const quote of [DOUBLE_QUOTE, SINGLE_QUOTE, UNQUOTED] as const)
    pass = removeHandlers(pass.html, quote, pass.places);
  return pass.html.text;
}

/** A tag that only the parser acts on, a script, a meta or a base tag, whose name starts at `nameStart`. */
function isInertTagAt(lower: string, nameStart: number): boolean {
  const first = lower.charCodeAt(nameStart);
  let length: number;
  if (first === 115) length = lower.startsWith('script', nameStart) ? 6 : 0;
  else if (first === 109) length = lower.startsWith('meta', nameStart) ? 4 : 0;
  else if (first === 98) length = lower.startsWith('base', nameStart) ? 4 : 0;
  else return false;
  return length > 0 && !isWordAt(lower, nameStart + length);
}

/**
 * What the clean-up can leave behind when a removal joins the text around it into a new tag, such as
 * "<me<meta>ta http-equiv=refresh>", made harmless: the "<" of any remaining meta, base or script tag becomes
 * "&lt;", so it shows as text, and "shadowroot" anywhere gains a hyphen, so no template turns into a shadow
 * root whose links the view's click handler could not see. Nothing here can form a tag again. A tag with no
 * ">" anywhere after it never ends, and the parser drops it, as long as nothing follows the text.
 */
export function neutraliseLeftovers(html: string): string {
  let lower = asciiLowerCase(html);
  let result = html;
  const lastTagEnd = lower.lastIndexOf('>');
  const segments: string[] = [];
  let last = 0;
  for (let at = lower.indexOf('<'); at !== -1 && at < lastTagEnd; at = lower.indexOf('<', at + 1)) {
    if (!isInertTagAt(lower, at + 1)) continue;
    segments.push(html.slice(last, at));
    last = at + 1;
  }
  if (segments.length > 0) {
    segments.push(html.slice(last));
    result = segments.join('&lt;');
    lower = asciiLowerCase(result);
  }
  if (!lower.includes('shadowroot')) return result;
  const parts: string[] = [];
  last = 0;
  for (let at = lower.indexOf('shadowroot'); at !== -1; at = lower.indexOf('shadowroot', at + 10)) {
    parts.push(result.slice(last, at + 6));
    last = at + 6;
  }
  parts.push(result.slice(last));
  return parts.join('-');
}
