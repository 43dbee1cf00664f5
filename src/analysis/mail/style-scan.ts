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

const LINE_FEED = 0x0a;
const DOT = 0x2e;
const COMMA = 0x2c;
const BANG = 0x21;
const QUESTION = 0x3f;
const UMLAUT_A = 0xc4;
const UMLAUT_O = 0xd6;
const UMLAUT_U = 0xdc;

/** A word character of a regular-expression boundary: A–Z, a–z, 0–9 and "_"; Ä, Ö and Ü are not. */
function isWordCharacter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 0x5f;
}

/**
 * Counts in one loop, since each extra pass over a long body costs real time on the phone's engine. A
 * letter a–z after a character that left no run open changes nothing but the visible count, so it takes a
 * short path; that is most characters of ordinary text.
 *
 * Capital words: inside a maximal run of A–Z, Ä, Ö, Ü the boundaries are where a letter A–Z meets an umlaut
 * (or the run meets its neighbours). A leftmost-longest search takes the first boundary as start and the last
 * as end, so a run holds one capital word when those two lie at least two apart, and none otherwise.
 */
export function scanStyle(raw: string): StyleCounts {
  let formatting = 0;
  let visible = 0;
  let capitals = 0;
  let capitalWords = 0;
  let hasCapitalPhrase = false;

  let spaceRun = 0;
  let lineFeeds = 0;
  let dotRun = 0;
  let bangRun = 0;
  let questionRun = 0;
  let punctuationRun = 0;

  // the capital-letter run in progress: start, first and last boundary (-1 when none yet)
  let runStart = -1;
  let firstBoundary = -1;
  let lastBoundary = -1;
  // a capital word ending in A–Z has just closed and only white space followed it
  let phraseOpen = false;
  // the previous character closed every run
  let settled = true;
  let previousIsWord = false;

  const length = raw.length;
  for (let i = 0; i <= length; i += 1) {
    const code = i < length ? raw.charCodeAt(i) : -1;
    if (settled && code >= 97 && code <= 122) {
      visible += 1;
      phraseOpen = false;
      previousIsWord = true;
      continue;
    }
    const white = code >= 0 && isWhiteSpace(code);
    const isWord = isWordCharacter(code);

    if (white) {
      spaceRun += 1;
      if (code === LINE_FEED) lineFeeds += 1;
    } else {
      if (spaceRun > 0) {
        if (spaceRun >= 5) formatting += 1;
        if (lineFeeds >= 4) formatting += 1;
        spaceRun = 0;
        lineFeeds = 0;
      }
      if (code >= 0) visible += 1;
    }
    const punctuation = code === DOT || code === COMMA || code === BANG || code === QUESTION;
    if (punctuation || punctuationRun > 0) {
      if (code === DOT) dotRun += 1;
      else if (dotRun > 0) {
        if (dotRun >= 4) formatting += 1;
        dotRun = 0;
      }
      if (code === BANG) bangRun += 1;
      else if (bangRun > 0) {
        if (bangRun >= 4) formatting += 1;
        bangRun = 0;
      }
      if (code === QUESTION) questionRun += 1;
      else if (questionRun > 0) {
        if (questionRun >= 3) formatting += 1;
        questionRun = 0;
      }
      if (punctuation) punctuationRun += 1;
      else {
        if (punctuationRun >= 10) formatting += 1;
        punctuationRun = 0;
      }
    }

    const capital = code >= 65 && code <= 90;
    if (capital || code === UMLAUT_A || code === UMLAUT_O || code === UMLAUT_U) {
      if (capital) capitals += 1;
      if (runStart < 0) {
        runStart = i;
        firstBoundary = -1;
        lastBoundary = -1;
      }
      if (previousIsWord !== capital) {
        if (firstBoundary < 0) firstBoundary = i;
        lastBoundary = i;
      }
      settled = false;
      previousIsWord = capital;
      continue;
    }
    settled = !white && !punctuation;
    if (runStart >= 0) {
      // the run ends at i, after a letter that is a word character exactly when it is A–Z
      const endsInCapital: boolean = previousIsWord;
      if (endsInCapital !== isWord) {
        if (firstBoundary < 0) firstBoundary = i;
        lastBoundary = i;
      }
      const hasWord = firstBoundary >= 0 && lastBoundary - firstBoundary >= 2;
      if (hasWord) capitalWords += 1;
      // a phrase needs the word after the blank to start at the run's first letter, which is an A–Z letter then
      if (phraseOpen && hasWord && firstBoundary === runStart) hasCapitalPhrase = true;
      // and the word before it to end at this run's end, after an A–Z letter and some way from its first boundary
      phraseOpen = white && endsInCapital && firstBoundary >= 0 && firstBoundary <= i - 2;
      runStart = -1;
    } else if (!white) {
      phraseOpen = false;
    }
    previousIsWord = isWord;
  }
  return { formatting, visible, capitals, capitalWords, hasCapitalPhrase };
}
