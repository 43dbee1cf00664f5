// Counts phrases without a loop over the text's characters when the text lacks, for nearly every phrase, one
// of its characters: a text in another script, a run of digits or symbols. A phrase that holds a character the
// text lacks occurs nowhere, and one native search settles that for every phrase holding it. A sample of the
// text proposes the characters to search for; the searches decide, so a misleading sample costs time only.

const CODE_UNITS = 0x10000;
// positions of the text looked at to guess which characters it lacks
const SAMPLES = 2048;
// phrases with no character the sample missed that are counted one by one before the automaton is cheaper
const MAX_SINGLE_COUNTS = 8;

/** Counts as the automaton does, by phrase index, or null when the text holds too many phrases' characters. */
export type ScreenedCounter = (text: string) => Int32Array | null;

// non-overlapping occurrences from the start, one native search each
function countOne(text: string, phrase: string): number {
  let count = 0;
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + phrase.length)) count += 1;
  return count;
}

/** The counter for distinct, non-empty phrases. */
export function screenedCounter(phrases: readonly string[]): ScreenedCounter {
  // the characters ranked by how many phrases hold them, and each phrase's own characters in that order, so
  // that the characters tried first settle the most phrases
  const codesOf = (phrase: string): number[] => {
    const codes: number[] = [];
    for (let at = 0; at < phrase.length; at += 1) {
      const code = phrase.charCodeAt(at);
      if (codes.indexOf(code) < 0) codes.push(code);
    }
    return codes;
  };
  const holders = new Map<number, number>();
  for (const phrase of phrases) for (const code of codesOf(phrase)) holders.set(code, (holders.get(code) ?? 0) + 1);
  const characters: number[] = [];
  holders.forEach((_, code) => characters.push(code));
  characters.sort((a, b) => (holders.get(b) ?? 0) - (holders.get(a) ?? 0));
  const rankOf = new Map<number, number>();
  characters.forEach((code, rank) => rankOf.set(code, rank));
  const ranked = phrases.map((phrase) =>
    codesOf(phrase)
      .map((code) => rankOf.get(code) ?? 0)
      .sort((a, b) => a - b),
  );

  return (text: string): Int32Array | null => {
    // by rank: 0 not known yet, 1 the text lacks it, 2 the text holds it
    const status = new Uint8Array(characters.length);
    const stride = Math.max(1, Math.floor(text.length / SAMPLES));
    const seen = new Uint8Array(CODE_UNITS);
    for (let at = 0; at < text.length; at += stride) seen[text.charCodeAt(at)] = 1;
    characters.forEach((code, rank) => {
      if (seen[code] === 1) status[rank] = 2;
    });

    // a phrase whose every character the text holds is counted by its own searches
    const single: number[] = [];
    for (let index = 0; index < phrases.length; index += 1) {
      let lacking = false;
      for (const rank of ranked[index]!) {
        if (status[rank] === 0) status[rank] = text.indexOf(String.fromCharCode(characters[rank]!)) < 0 ? 1 : 2;
        if (status[rank] === 1) {
          lacking = true;
          break;
        }
      }
      if (lacking) continue;
      single.push(index);
      if (single.length > MAX_SINGLE_COUNTS) return null;
    }

    const counts = new Int32Array(phrases.length);
    for (const index of single) counts[index] = countOne(text, phrases[index]!);
    return counts;
  };
}
