// The one matcher for many phrases in long texts: page text against the word lists of the content analysis,
// a mail's links and mentions against each other. An engine that compiles JavaScript runs the automaton's
// loop over the characters fastest. Hermes interprets that loop at several times the cost of native
// searches, so there a text that lacks a character of nearly every phrase is settled by searches for those
// characters, and the automaton counts the rest.
import { screenedCounter } from './absence-screen';
import { isInterpretedEngine } from './interpreted-engine';
import { phraseAutomaton, type PhraseScan } from './phrase-automaton';

export type PhraseMatcher = {
  readonly phrases: readonly string[];
  /** Non-overlapping occurrences of each phrase, scanning from the start, by phrase index. */
  count(text: string): Int32Array;
  /** The same count read in pieces; a text the screen settles is settled at once. */
  start(text: string): PhraseScan;
};

function settled(counts: Int32Array): PhraseScan {
  return { counts, advance: () => true };
}

/** Builds a matcher for distinct, non-empty phrases; `screen` says whether texts are screened first. */
export function createPhraseMatcher(phrases: readonly string[], screen = isInterpretedEngine): PhraseMatcher {
  const byAutomaton = phraseAutomaton(phrases);
  if (!screen) return { phrases, ...byAutomaton };
  const byScreen = screenedCounter(phrases);
  return {
    phrases,
    count: (text) => byScreen(text) ?? byAutomaton.count(text),
    start: (text) => {
      const counts = byScreen(text);
      return counts === null ? byAutomaton.start(text) : settled(counts);
    },
  };
}
