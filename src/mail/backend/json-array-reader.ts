import { isRecord } from '@/persistence/guards';

/**
 * Reads a large JSON object whose bulk is one array (a sync answer's messages) a piece at a time: the array's
 * items come one by one as their own JSON texts, for the caller to parse between frames, and the object's
 * other fields are parsed at the end. A scan only finds where items begin and end; `JSON.parse` of each item
 * and of the rest checks everything, so the pieces together are valid exactly when the whole text is.
 */
export type ArrayFieldReader = {
  /** Whether the object holds an array under the key; when it does not, `otherFields` is the whole object. */
  hasArray: boolean;
  /** The next item's JSON text; undefined once the array is over, or at once when the object has no such array. */
  nextItem: () => string | undefined;
  /** The object's fields without the array's; to be asked once `nextItem` answered undefined. */
  otherFields: () => Record<string, unknown>;
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function malformed(): SyntaxError {
  return new SyntaxError('The text is not one JSON object');
}

function skipSpace(text: string, at: number): number {
  let next = at;
  while (next < text.length && isSpace(text.charCodeAt(next))) next += 1;
  return next;
}

/**
 * Just past the string whose opening quote is at `start`. The native search jumps from quote to quote; each
 * run of backslashes before a quote lies between two quotes and is counted once, so the scan stays linear.
 */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw malformed();
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Just past the value that begins at `start`: a string, an object or array with all it holds, or a bare word or number. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let at = start;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      if (depth === 0) return at;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      // a bare word ends where its container does
      if (depth === 0) return at;
      depth -= 1;
      if (depth === 0) return at + 1;
    } else if (depth === 0 && (code === COMMA || isSpace(code))) {
      return at;
    }
    at += 1;
  }
  if (depth !== 0) throw malformed();
  return at;
}

/** Reads `text`, a JSON object, with the array under its top-level key `field` taken item by item. */
export function readArrayField(text: string, field: string): ArrayFieldReader {
  const objectStart = skipSpace(text, 0);
  if (text.charCodeAt(objectStart) !== OPEN_BRACE) throw malformed();

  /** Where the array under `field` opens, found by walking the object's members; -1 when it has none. */
  const findArray = (): number => {
    let at = skipSpace(text, objectStart + 1);
    while (at < text.length && text.charCodeAt(at) === QUOTE) {
      const keyEnd = stringEnd(text, at);
      const key: unknown = JSON.parse(text.slice(at, keyEnd));
      const colon = skipSpace(text, keyEnd);
      if (text.charCodeAt(colon) !== COLON) throw malformed();
      const value = skipSpace(text, colon + 1);
      if (key === field && text.charCodeAt(value) === OPEN_BRACKET) return value;
      at = skipSpace(text, valueEnd(text, value));
      if (text.charCodeAt(at) !== COMMA) return -1;
      at = skipSpace(text, at + 1);
    }
    return -1;
  };

  const arrayStart = findArray();
  let arrayEnd = -1;
  let cursor = arrayStart + 1;
  let isAfterItem = false;

  return {
    hasArray: arrayStart >= 0,
    nextItem: () => {
      if (arrayStart < 0 || arrayEnd >= 0) return undefined;
      let at = skipSpace(text, cursor);
      if (text.charCodeAt(at) === CLOSE_BRACKET) {
        arrayEnd = at + 1;
        return undefined;
      }
      if (isAfterItem) {
        if (text.charCodeAt(at) !== COMMA) throw malformed();
        at = skipSpace(text, at + 1);
      }
      const end = valueEnd(text, at);
      if (end === at) throw malformed();
      cursor = end;
      isAfterItem = true;
      return text.slice(at, end);
    },
    otherFields: () => {
      if (arrayStart >= 0 && arrayEnd < 0) throw new Error('The array was not read to its end');
      const value: unknown = JSON.parse(
        arrayStart < 0 ? text : `${text.slice(0, arrayStart)}[]${text.slice(arrayEnd)}`,
      );
      if (!isRecord(value)) throw malformed();
      const fields = { ...value };
      if (arrayStart >= 0) delete fields[field];
      return fields;
    },
  };
}
