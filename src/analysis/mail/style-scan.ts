import { isWhiteSpace } from './text-patterns';

/** What one pass over a message's raw text finds about its style. */
export type StyleCounts = {
  /** Matches of the six formatting patterns, each a longest run, counted pattern by pattern. */
  formatting: number;
  /** Characters that are not white space. */
  visible: number;
  /** Letters A–Z. */
  capitals: number;
  /** Runs of two or more of A–Z, Ä, Ö, Ü with a word boundary on each side. */
  capitalWords: number;
  /** Two such capital words in a row with only white space between them. */
  hasCapitalPhrase: boolean;
};

const DOT = 0x2e;
const BANG = 0x21;
const QUESTION = 0x3f;

// Character classes. A run is a maximal stretch of one class; the rules look only at runs and at a few
// characters inside them, so most characters cost a table look-up and a comparison.
const OTHER = 0;
/** a–z, 0–9 and "_": word characters of a regular-expression boundary that are not capitals */
const WORD = 1;
/** A–Z, Ä, Ö, Ü; only A–Z of them are word characters */
const SHOUT = 2;
const WHITE = 3;
/** ".", ",", "!" and "?" */
const PUNCT = 4;

// Latin-1 by table, which holds Ä, Ö, Ü and the no-break space; the rest of Unicode is rare in mail text
const LATIN1_CLASSES = (() => {
  const classes = new Uint8Array(256);
  for (let code = 0; code < 256; code += 1) {
    if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 0x5f) classes[code] = WORD;
    else if ((code >= 65 && code <= 90) || code === 0xc4 || code === 0xd6 || code === 0xdc) classes[code] = SHOUT;
    else if (isWhiteSpace(code)) classes[code] = WHITE;
    else if (code === DOT || code === 0x2c || code === BANG || code === QUESTION) classes[code] = PUNCT;
  }
  return classes;
})();

function isLongSameCharacterRun(code: number, length: number): boolean {
  return code === QUESTION ? length >= 3 : (code === DOT || code === BANG) && length >= 4;
}

function wideClass(code: number): number {
  return isWhiteSpace(code) ? WHITE : OTHER;
}

/**
 * Counts in one pass over runs of character classes, since each extra pass over a long body costs real time
 * on the phone's engine. Each run is consumed by a small loop of its own: the phone's engine runs a loop the
 * faster the fewer variables it changes.
 *
 * Capital words: inside a run of A–Z, Ä, Ö, Ü the boundaries are where a letter A–Z meets an umlaut (or the
 * run meets a neighbour of the other kind). A leftmost-longest search takes the first boundary as start and
 * the last as end, so a run holds one capital word when those two lie at least two apart, and none otherwise.
 */
export function scanStyle(raw: string): StyleCounts {
  // module-level constants as locals, which the phone's engine reads faster in hot loops
  const classes = LATIN1_CLASSES;
  const [other, word, shout, white] = [OTHER, WORD, SHOUT, WHITE];

  let formatting = 0;
  let whiteTotal = 0;
  let capitals = 0;
  let capitalWords = 0;
  let hasCapitalPhrase = false;
  // a capital word ending in A–Z closed just before the white space now running
  let phraseOpen = false;
  // the start of the text counts as a non-word neighbour
  let previousKind = other;

  // a closing character of class OTHER, like the end of the text, closes the last run
  const text = `${raw}\u0000`;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const start = i;
    let code = text.charCodeAt(i);
    const kind = code < 256 ? (classes[code] as number) : wideClass(code);

    if (kind === word || kind === other) {
      for (i += 1; i < length; i += 1) {
        code = text.charCodeAt(i);
        if ((code < 256 ? (classes[code] as number) : wideClass(code)) !== kind) break;
      }
      phraseOpen = false;
    } else if (kind === white) {
      let lineFeeds = 0;
      for (; i < length; i += 1) {
        code = text.charCodeAt(i);
        if (code === 0x0a)
          lineFeeds += 1; // line feed
        else if ((code < 256 ? (classes[code] as number) : wideClass(code)) !== white) break;
      }
      whiteTotal += i - start;
      if (i - start >= 5) formatting += 1;
      if (lineFeeds >= 4) formatting += 1;
    } else if (kind === shout) {
      let lastIsCapital = code <= 90;
      // the run starts on a boundary when exactly one of the two characters there is a word character
      let firstBoundary = lastIsCapital !== (previousKind === word) ? i : -1;
      let lastBoundary = firstBoundary;
      for (; i < length; i += 1) {
        code = text.charCodeAt(i);
        if (code >= 65 && code <= 90) {
          capitals += 1;
          if (lastIsCapital) continue;
          lastIsCapital = true;
        } else if (code === 0xc4 || code === 0xd6 || code === 0xdc) {
          if (!lastIsCapital) continue;
          lastIsCapital = false;
        } else {
          break;
        }
        // a letter A–Z meets an umlaut: a boundary
        if (firstBoundary < 0) firstBoundary = i;
        lastBoundary = i;
      }
      const nextKind = code < 256 ? (classes[code] as number) : wideClass(code);
      // A–Z before a non-word neighbour, or an umlaut before a word character, is a boundary
      if (lastIsCapital !== (nextKind === word)) {
        if (firstBoundary < 0) firstBoundary = i;
        lastBoundary = i;
      }
      const hasWord = firstBoundary >= 0 && lastBoundary - firstBoundary >= 2;
      if (hasWord) capitalWords += 1;
      // the word after the blank must start at the run's first letter, an A–Z letter then
      if (phraseOpen && hasWord && firstBoundary === start) hasCapitalPhrase = true;
      // the word before the blank must end at this run's end, after A–Z, some way from its first boundary
      phraseOpen = nextKind === white && lastIsCapital && firstBoundary >= 0 && firstBoundary <= i - 2;
    } else {
      // ".", ",", "!" and "?", and within them runs of one repeated character; the closing character ends both
      let sameCode = code;
      let sameStart = i;
      for (i += 1; i < length; i += 1) {
        code = text.charCodeAt(i);
        if (code === sameCode) continue;
        if (isLongSameCharacterRun(sameCode, i - sameStart)) formatting += 1;
        if (code !== DOT && code !== 0x2c && code !== BANG && code !== QUESTION) break;
        sameCode = code;
        sameStart = i;
      }
      if (i - start >= 10) formatting += 1;
      phraseOpen = false;
    }
    previousKind = kind;
  }
  return { formatting, visible: raw.length - whiteTotal, capitals, capitalWords, hasCapitalPhrase };
}
