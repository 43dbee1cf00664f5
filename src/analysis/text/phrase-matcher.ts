// The one matcher for many phrases in long texts: page text against the word lists of the content analysis,
// a mail's links and mentions against each other.
import { phraseAutomaton } from './phrase-automaton';

export type PhraseMatcher = {
  readonly phrases: readonly string[];
  /** Non-overlapping occurrences of each phrase, scanning from the start, by phrase index. */
  count(text: string): Int32Array;
};

/** Builds a matcher for distinct, non-empty phrases. */
export function createPhraseMatcher(phrases: readonly string[]): PhraseMatcher {
  return { phrases, count: phraseAutomaton(phrases) };
}
