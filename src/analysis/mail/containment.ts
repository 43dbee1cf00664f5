import { createPhraseMatcher } from '@/analysis/text/phrase-matcher';

/**
 * Whether every needle occurs in at least one haystack. Small inputs are searched directly; large ones go
 * through the phrase matcher, so a mail with thousands of distinct links and mentions costs time in
 * proportion to its length rather than to links times mentions.
 */
export function everyNeedleFound(
  needles: readonly string[],
  haystacks: readonly string[],
  directBudget = DIRECT_BUDGET,
): boolean {
  // the empty needle occurs in any haystack, so it only needs one to exist
  if (haystacks.length === 0) return needles.length === 0;
  const distinct = [...new Set(needles)].filter((needle) => needle !== '');
  let haystackLength = 0;
  for (const haystack of haystacks) haystackLength += haystack.length;
  if (distinct.length * haystackLength <= directBudget) {
    return distinct.every((needle) => haystacks.some((haystack) => haystack.includes(needle)));
  }
  if (distinct.length === 0) return true;
  const matcher = createPhraseMatcher(distinct);
  const found = new Uint8Array(distinct.length);
  let missing = distinct.length;
  for (const haystack of haystacks) {
    const counts = matcher.count(haystack);
    for (let index = 0; index < counts.length; index += 1) {
      if (found[index] === 0 && (counts[index] ?? 0) > 0) {
        found[index] = 1;
        missing -= 1;
      }
    }
    if (missing === 0) return true;
  }
  return false;
}

/** Characters compared in direct searches before the automaton pays off. */
const DIRECT_BUDGET = 200_000;
