/**
 * What the message view reads from a mail's cleaned HTML before it is shown: the pictures it embeds by
 * Content-ID, and whether it sets colours of its own. Every scan is a chain of `indexOf` calls whose start
 * only moves forward, so a hostile body of a million characters costs a few passes, on Hermes as in V8.
 */

/** The most embedded pictures one message fetches. */
export const MAX_EMBEDDED_IMAGES = 50;
/** A picture's bytes as Base64 beyond which it is left out: a data address of its size would stall the frame. */
const MAX_EMBEDDED_IMAGE_BASE64 = 10 * 1024 * 1024;

const CID = 'cid:';

function isSpace(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
}

/** Ends a `cid:` address: its quote, white space, or the tag's end. */
function isAddressEnd(c: string): boolean {
  return c === '"' || c === "'" || c === '>' || isSpace(c);
}

/** Whether the `cid:` at `at` begins an attribute's value: after "=", or after "=" and a quote. */
function startsValue(text: string, at: number): boolean {
  let i = at - 1;
  if (text[i] === '"' || text[i] === "'") i -= 1;
  // white space around "=" is allowed, but a long run of it is no attribute a mail writer makes
  for (let steps = 0; steps < 8 && isSpace(text[i]); steps += 1) i -= 1;
  return text[i] === '=';
}

type CidPlace = { start: number; end: number; id: string };

/** Each `cid:` address that stands as an attribute's value, with where it stands; ASCII case of "cid" ignored. */
function cidPlaces(html: string): CidPlace[] {
  const lower = html.toLowerCase();
  // toLowerCase can change the length (U+0130); positions must match the text's
  const search = lower.length === html.length ? lower : html;
  const places: CidPlace[] = [];
  for (let at = search.indexOf(CID); at !== -1; at = search.indexOf(CID, at + CID.length)) {
    if (!startsValue(html, at)) continue;
    let end = at + CID.length;
    while (end < html.length && !isAddressEnd(html[end] as string)) end += 1;
    if (end > at + CID.length) places.push({ start: at, end, id: html.slice(at + CID.length, end) });
  }
  return places;
}

/** The Content-IDs the body's `cid:` addresses name, each once, in the order they first appear. */
export function embeddedImageIds(html: string): string[] {
  const ids = new Set<string>();
  for (const { id } of cidPlaces(html)) {
    if (ids.size >= MAX_EMBEDDED_IMAGES) break;
    ids.add(id);
  }
  return [...ids];
}

/** The body with each `cid:` address whose picture was fetched replaced by its data address; others stay. */
export function withEmbeddedImages(html: string, addresses: ReadonlyMap<string, string>): string {
  if (addresses.size === 0) return html;
  const pieces: string[] = [];
  let last = 0;
  for (const { start, end, id } of cidPlaces(html)) {
    const address = addresses.get(id);
    if (address === undefined) continue;
    pieces.push(html.slice(last, start), address);
    last = end;
  }
  pieces.push(html.slice(last));
  return pieces.join('');
}

function isTypeCharacter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 46 || code === 43 || code === 45;
}

function isBase64Character(code: number): boolean {
  return (
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    (code >= 48 && code <= 57) ||
    code === 43 ||
    code === 47 ||
    code === 61
  );
}

/**
 * A data address for a fetched picture, or null when it is no picture or not plain Base64: the address goes
 * into an attribute of the mail as it stands, so nothing in it may end the attribute.
 */
export function imageDataAddress(mimeType: string, contentBase64: string): string | null {
  const type = mimeType.toLowerCase();
  if (!type.startsWith('image/') || type.length > 100 || type.length === 6) return null;
  for (let i = 6; i < type.length; i += 1) if (!isTypeCharacter(type.charCodeAt(i))) return null;
  if (contentBase64 === '' || contentBase64.length > MAX_EMBEDDED_IMAGE_BASE64) return null;
  for (let i = 0; i < contentBase64.length; i += 1) if (!isBase64Character(contentBase64.charCodeAt(i))) return null;
  return `data:${type};base64,${contentBase64}`;
}

/** What names a colour in a tag (bgcolor, color, style) or a style sheet: text or background. */
const COLOUR_WORDS = ['color', 'background'] as const;
/**
 * Places of one word judged before the mail counts as coloured anyway: a text naming colours that often is
 * no letter, and its light look is readable either way.
 */
const MAX_WORD_PLACES = 1000;

/**
 * Whether `word` stands inside a tag or a <style> element. Each place is judged by the last "<", ">",
 * "<style" and "</style" before it, searched only in the text since the place before, so the text is read
 * once however many tags it holds; only the places of the word cost a step each.
 */
function namedInMarkup(lower: string, word: string): boolean {
  let tagOpen = -1;
  let tagClose = -1;
  let sheetOpen = -1;
  let sheetClose = -1;
  let from = 0;
  let places = 0;
  for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + word.length)) {
    places += 1;
    if (places > MAX_WORD_PLACES) return true;
    const between = lower.slice(from, at);
    const last = (mark: string, before: number) => {
      const found = between.lastIndexOf(mark);
      return found === -1 ? before : from + found;
    };
    tagOpen = last('<', tagOpen);
    tagClose = last('>', tagClose);
    sheetOpen = last('<style', sheetOpen);
    sheetClose = last('</style', sheetClose);
    from = at;
    if (tagOpen > tagClose || sheetOpen > sheetClose) return true;
  }
  return false;
}

/**
 * Whether the mail sets colours of its own: a `bgcolor`, `color` or `background` attribute, an inline style
 * or a <style> rule naming a colour or a background. Only the insides of tags and of <style> elements
 * count; the mail's text never does. A mail that does is shown in its own colours in the dark scheme too,
 * as darkening part of it would put the scheme's light text on the mail's light background.
 */
export function setsOwnColours(html: string): boolean {
  const lower = html.toLowerCase();
  return COLOUR_WORDS.some((word) => namedInMarkup(lower, word));
}
