// Finds many phrases in one pass over a text (Aho-Corasick): the cost grows with the text, not with the
// number of phrases. Transitions on Latin characters are a precomputed table; the rarer characters of other
// scripts follow failure links, which keeps the table small. Phrase sets too large for such a table (the
// links of a long mail) take every transition through the failure links.

const LATIN_LIMIT = 0x250;
const CODE_UNITS = 0x10000;
// table cells, four bytes each, beyond which every character goes through the failure links
const TABLE_LIMIT = 1 << 20;

/**
 * A count over one text in pieces, so that a long text need not be read in one uninterrupted run: the
 * automaton's state and each phrase's last end carry over, and the counts are those of one pass.
 */
export type PhraseScan = {
  /** Non-overlapping occurrences of each phrase in the text read so far, by phrase index. */
  readonly counts: Int32Array;
  /** Reads up to `characters` more characters; true once the whole text is read. */
  advance(characters: number): boolean;
};

export type PhraseCounter = {
  /** Non-overlapping occurrences of each phrase in the text, scanning from the start, by phrase index. */
  count: (text: string) => Int32Array;
  /** A count of the text that is read by `advance`. */
  start: (text: string) => PhraseScan;
};

/** An automaton for distinct, non-empty phrases; a phrase is any string of UTF-16 code units. */
export function phraseAutomaton(phrases: readonly string[]): PhraseCounter {
  // Latin characters take the first symbols, which have table columns
  const symbolOf = new Uint16Array(CODE_UNITS);
  let symbolCount = 0;
  for (const latin of [true, false]) {
    for (const phrase of phrases) {
      for (let i = 0; i < phrase.length; i += 1) {
        const code = phrase.charCodeAt(i);
        if (code < LATIN_LIMIT === latin && symbolOf[code] === 0) {
          symbolCount += 1;
          symbolOf[code] = symbolCount;
        }
      }
    }
  }
  let denseCount = 0;
  for (let code = 0; code < LATIN_LIMIT; code += 1) if (symbolOf[code] !== 0) denseCount += 1;
  let stateBound = 1;
  for (const phrase of phrases) stateBound += phrase.length;
  if (stateBound * (denseCount + 1) > TABLE_LIMIT) denseCount = 0;
  const symbolLimit = symbolCount + 1;
  const width = denseCount + 1;

  // the trie, with every edge in one map while building
  const edges = new Map<number, number>();
  const sparseEdges: number[][] = [[]];
  const ownPhrase: number[] = [-1];
  phrases.forEach((phrase, index) => {
    let state = 0;
    for (let i = 0; i < phrase.length; i += 1) {
      const symbol = symbolOf[phrase.charCodeAt(i)] ?? 0;
      const key = state * symbolLimit + symbol;
      let next = edges.get(key);
      if (next === undefined) {
        next = ownPhrase.length;
        ownPhrase.push(-1);
        sparseEdges.push([]);
        edges.set(key, next);
        if (symbol > denseCount) sparseEdges[state]?.push(symbol, next);
      }
      state = next;
    }
    ownPhrase[state] = index;
  });
  const stateCount = ownPhrase.length;

  const dense = new Int32Array(stateCount * width);
  edges.forEach((next, key) => {
    const symbol = key % symbolLimit;
    if (symbol <= denseCount) dense[((key - symbol) / symbolLimit) * width + symbol] = next;
  });
  const sparse = new Map<number, number>();
  edges.forEach((next, key) => {
    if (key % symbolLimit > denseCount) sparse.set(key, next);
  });

  const fail = new Int32Array(stateCount);
  const own = Int32Array.from(ownPhrase);
  const outputLink = new Int32Array(stateCount).fill(-1);
  const reportFrom = new Int32Array(stateCount).fill(-1);
  const queue = new Int32Array(stateCount);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const state = queue[head++] ?? 0;
    const failState = fail[state] ?? 0;
    for (let symbol = 1; symbol <= denseCount; symbol += 1) {
      const slot = state * width + symbol;
      const child = dense[slot] ?? 0;
      const fallback = state === 0 ? 0 : (dense[failState * width + symbol] ?? 0);
      if (child === 0) {
        dense[slot] = fallback;
      } else {
        fail[child] = fallback;
        queue[tail++] = child;
      }
    }
    const children = sparseEdges[state] ?? [];
    for (let i = 0; i < children.length; i += 2) {
      const symbol = children[i] ?? 0;
      const child = children[i + 1] ?? 0;
      fail[child] = state === 0 ? 0 : follow(sparse, fail, failState, symbol, symbolLimit);
      queue[tail++] = child;
    }
    if (state !== 0) {
      outputLink[state] = own[failState] !== -1 ? failState : (outputLink[failState] ?? -1);
      reportFrom[state] = own[state] !== -1 ? state : (outputLink[state] ?? -1);
    }
  }
  const lengths = Int32Array.from(phrases.map((phrase) => phrase.length));

  // The table holds each target's row offset, complemented when the target ends a phrase: one read and
  // one sign test per character in the common case.
  const encoded = new Int32Array(stateCount);
  for (let state = 0; state < stateCount; state += 1) {
    encoded[state] = reportFrom[state] === -1 ? state * width : ~(state * width);
  }
  for (let slot = 0; slot < dense.length; slot += 1) dense[slot] = encoded[dense[slot] ?? 0] ?? 0;

  // Counts the phrases ending in text[from, until), starting in the state at table row `startRow`, and returns
  // the row reached. One closure level below the tables, with the text a parameter: Hermes reads a closure's
  // variables at a cost that grows with their depth, and this loop runs once per character.
  const read = (
    text: string,
    from: number,
    until: number,
    startRow: number,
    counts: Int32Array,
    lastEnd: Int32Array,
  ): number => {
    // locals rather than the closure's variables
    const symbols = symbolOf;
    const table = dense;
    const tableSymbols = denseCount;
    let row = startRow;
    for (let i = from; i < until; i += 1) {
      const symbol = symbols[text.charCodeAt(i)]!;
      const next =
        symbol <= tableSymbols
          ? table[row + symbol]!
          : encoded[follow(sparse, fail, row / width, symbol, symbolLimit)]!;
      if (next >= 0) {
        row = next;
        continue;
      }
      row = ~next;
      for (let found = reportFrom[row / width]!; found !== -1; found = outputLink[found]!) {
        const phrase = own[found]!;
        if (i + 1 - lengths[phrase]! >= lastEnd[phrase]!) {
          counts[phrase] = counts[phrase]! + 1;
          lastEnd[phrase] = i + 1;
        }
      }
    }
    return row;
  };

  const start = (text: string): PhraseScan => {
    const counts = new Int32Array(phrases.length);
    const lastEnd = new Int32Array(phrases.length);
    let position = 0;
    let row = 0;
    return {
      counts,
      advance(characters: number): boolean {
        const until = Math.min(text.length, position + Math.max(0, characters));
        row = read(text, position, until, row, counts, lastEnd);
        position = until;
        return position === text.length;
      },
    };
  };
  return {
    count: (text) => {
      const scan = start(text);
      scan.advance(text.length);
      return scan.counts;
    },
    start,
  };
}

// The transition on a symbol without a table column: the longest suffix state that has an edge for it.
function follow(
  sparse: Map<number, number>,
  fail: Int32Array,
  from: number,
  symbol: number,
  symbolLimit: number,
): number {
  let state = from;
  for (;;) {
    const next = sparse.get(state * symbolLimit + symbol);
    if (next !== undefined) return next;
    if (state === 0) return 0;
    state = fail[state] ?? 0;
  }
}
