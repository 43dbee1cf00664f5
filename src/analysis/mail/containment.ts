/**
 * Whether every needle occurs in at least one haystack. Small inputs are searched directly; large ones go
 * through one Aho–Corasick automaton over the needles, so a mail with thousands of distinct links and
 * mentions costs time in proportion to its length rather than to links times mentions.
 */
export function everyNeedleFound(needles: readonly string[], haystacks: readonly string[], directBudget = DIRECT_BUDGET): boolean {
  // the empty needle occurs in any haystack, so it only needs one to exist
  if (haystacks.length === 0) return needles.length === 0;
  const distinct = [...new Set(needles)].filter((needle) => needle !== '');
  let haystackLength = 0;
  for (const haystack of haystacks) haystackLength += haystack.length;
  if (distinct.length * haystackLength <= directBudget) {
    return distinct.every((needle) => haystacks.some((haystack) => haystack.includes(needle)));
  }
  return everyNeedleFoundByAutomaton(distinct, haystacks);
}

/** Characters compared in direct searches before the automaton pays off. */
const DIRECT_BUDGET = 200_000;
const CODES = 0x10000;

/** The same for distinct, non-empty needles. */
function everyNeedleFoundByAutomaton(needles: readonly string[], haystacks: readonly string[]): boolean {
  // node 0 is the root; a child is found under the key parent * CODES + character code
  const children = new Map<number, number>();
  const firstChild: number[] = [-1];
  const nextSibling: number[] = [-1];
  const codeOf: number[] = [0];
  const isEnd: boolean[] = [false];
  let wanted = 0;
  for (const needle of needles) {
    let node = 0;
    for (let i = 0; i < needle.length; i += 1) {
      const code = needle.charCodeAt(i);
      let child = children.get(node * CODES + code);
      if (child === undefined) {
        child = codeOf.length;
        children.set(node * CODES + code, child);
        codeOf.push(code);
        isEnd.push(false);
        firstChild.push(-1);
        nextSibling.push(firstChild[node] ?? -1);
        firstChild[node] = child;
      }
      node = child;
    }
    if (!isEnd[node]) wanted += 1;
    isEnd[node] = true;
  }
  if (wanted === 0) return true;

  const size = codeOf.length;
  const fail = new Int32Array(size);
  // nearest node on the failure chain, itself excluded, where a needle ends (0 when none)
  const endLink = new Int32Array(size);
  const queue: number[] = [];
  for (let child = firstChild[0] ?? -1; child >= 0; child = nextSibling[child] ?? -1) queue.push(child);
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head] ?? 0;
    for (let child = firstChild[node] ?? -1; child >= 0; child = nextSibling[child] ?? -1) {
      const code = codeOf[child] ?? 0;
      let target = fail[node] ?? 0;
      let next = children.get(target * CODES + code);
      while (next === undefined && target !== 0) {
        target = fail[target] ?? 0;
        next = children.get(target * CODES + code);
      }
      const failure = next ?? 0;
      fail[child] = failure;
      endLink[child] = isEnd[failure] ? failure : (endLink[failure] ?? 0);
      queue.push(child);
    }
  }

  const found = new Uint8Array(size);
  let foundCount = 0;
  for (const haystack of haystacks) {
    let state = 0;
    for (let i = 0; i < haystack.length; i += 1) {
      const code = haystack.charCodeAt(i);
      let next = children.get(state * CODES + code);
      while (next === undefined && state !== 0) {
        state = fail[state] ?? 0;
        next = children.get(state * CODES + code);
      }
      state = next ?? 0;
      // every needle ending here is found; a found node's chain was marked when it was found
      for (let end = isEnd[state] ? state : (endLink[state] ?? 0); end !== 0 && found[end] === 0; end = endLink[end] ?? 0) {
        found[end] = 1;
        foundCount += 1;
      }
      if (foundCount === wanted) return true;
    }
  }
  return false;
}
