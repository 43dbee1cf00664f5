// The shapes of the brand index and the name lengths the stages agree on, apart from the index's building,
// so that the spelling check the building uses can name them too.
export type Brand = { primary: string; isCommonWord: boolean; names: string[] };

/** A name allowed two edits, with what a quick test of a label against it needs. */
export type TwoEditName = { folded: string; counts: Int8Array; letters: number };

export type TrieNode = { next: Map<number, TrieNode>; brand: number; name: string };

export type BrandIndex = {
  brands: Brand[];
  /** Registrable domains (ASCII) to their brand. */
  owned: Map<string, number>;
  /** Names whose brand owns them under every country-code ending. */
  anyCountry: Map<string, number>;
  /** Every searched name, exactly. */
  nameBrand: Map<string, number>;
  /** Each searched name's endings, such as "com" or "co.uk"; "*" for every country code. */
  endings: Map<string, string[]>;
  trie: TrieNode;
  /** The names as `foldSpelling` reads them, for hosts read the same way. */
  foldedTrie: TrieNode;
  /** Spelling-folded names to their brand: a label that folds to one of them disguises it. */
  foldedNames: Map<string, number>;
  /** The deceptive words as `foldSpelling` reads them. */
  foldedWords: string[];
  /** Names made by dropping a hyphenated domain's hyphens ("tmobile"): they stand only at a label's start. */
  joinedNames: Set<string>;
  /** Spelling-folded names, and each with one letter deleted, to the names they came from. */
  deletions: Map<string, string[]>;
  /** Spelling-folded names that may be two edits away, by length. */
  twoEditNames: Map<number, TwoEditName[]>;
  /** The length of the longest spelling-checked name: a label two letters longer can be no slip of one. */
  longestSpelled: number;
  /** Folded spelling-check names to their brand and original name. */
  spelled: Map<string, { brand: number; name: string }>;
  domainSkeletons: Map<string, number>;
  nameSkeletons: Map<string, number>;
};

export const SHORT_NAME = 3;
export const MIN_PLAIN_NAME = 4;
export const MIN_SPELLED_NAME = 5;
export const LOOSE_EDIT_NAME = 8;
export const MIN_PART_SPELLED_NAME = 6;
