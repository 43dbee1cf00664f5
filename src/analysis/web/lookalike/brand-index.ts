// The brands as the stages search them: their names in tries, as written and as a reader takes them, the
// domains each brand owns, and the spelling check's lookup tables. Built once, on the first check.
import { parse } from 'tldts';

import { confusableSkeleton } from '../confusable-skeleton';

import { BRAND_ENTRIES, DECEPTIVE_WORDS } from './brand-data';
import { isCountryCodeSuffix, letterBits } from './characters';
import { allowedEdits, deletionsOf, foldSpelling, letterCounts } from './spelling';
import {
  type Brand,
  type BrandIndex,
  MIN_PART_SPELLED_NAME,
  MIN_PLAIN_NAME,
  MIN_SPELLED_NAME,
  type TrieNode,
} from './brand-shapes';

export const registrableParts = (host: string) =>
  parse(host, { allowPrivateDomains: true, extractHostname: false, validateHostname: false });

/** The same with the public suffixes that registries give out only (ICANN section). */
export const icannParts = (host: string) => parse(host, { extractHostname: false, validateHostname: false });

function newNode(): TrieNode {
  return { next: new Map(), brand: -1, name: '' };
}

function addToTrie(root: TrieNode, key: string, name: string, brand: number): void {
  let node = root;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    let child = node.next.get(code);
    if (child === undefined) {
      child = newNode();
      node.next.set(code, child);
    }
    node = child;
  }
  if (node.brand < 0) {
    node.brand = brand;
    node.name = name;
  }
}

// appended in place: the arrays belong to the index being built, and a copy per entry costs Hermes dearly
function append<K>(map: Map<K, string[]>, key: K, value: string): void {
  const values = map.get(key);
  if (values === undefined) map.set(key, [value]);
  else values.push(value);
}

function addOnce(map: Map<string, number>, key: string, brand: number): void {
  if (!map.has(key)) map.set(key, brand);
}

let index: BrandIndex | null = null;

export function brandIndex(): BrandIndex {
  if (index !== null) return index;
  const built: BrandIndex = {
    brands: [],
    owned: new Map(),
    anyCountry: new Map(),
    nameBrand: new Map(),
    endings: new Map(),
    trie: newNode(),
    foldedTrie: newNode(),
    foldedNames: new Map(),
    joinedNames: new Set(),
    foldedWords: DECEPTIVE_WORDS.map(foldSpelling),
    deletions: new Map(),
    twoEditNames: new Map(),
    longestSpelled: 0,
    spelled: new Map(),
    domainSkeletons: new Map(),
    nameSkeletons: new Map(),
  };
  const addName = (name: string, ending: string, brand: number) => {
    if (name.length < 2) return;
    if (!built.nameBrand.has(name)) {
      built.nameBrand.set(name, brand);
      addToTrie(built.trie, name, name, brand);
      const folded = foldSpelling(name);
      addToTrie(built.foldedTrie, folded, name, brand);
      if (name.length >= MIN_PLAIN_NAME && !built.foldedNames.has(folded)) built.foldedNames.set(folded, brand);
      if (name.length >= MIN_PLAIN_NAME) addOnce(built.nameSkeletons, confusableSkeleton(name), brand);
    }
    if (built.nameBrand.get(name) === brand) append(built.endings, name, ending);
  };
  const directNames = new Set<string>();
  for (const entry of BRAND_ENTRIES) {
    const isCommonWord = entry.startsWith('~');
    const words = (isCommonWord ? entry.slice(1) : entry).split(' ');
    const brand = built.brands.length;
    const names: string[] = [];
    const primary = (words[0] ?? '').replace('=', '');
    built.brands.push({ primary, isCommonWord, names });
    for (const word of words) {
      const isSearched = !word.startsWith('=');
      const isOwned = !word.startsWith('+');
      const domain = isSearched && isOwned ? word : word.slice(1);
      if (domain.endsWith('.*')) {
        const name = domain.slice(0, -2);
        built.anyCountry.set(name, brand);
        addName(name, '*', brand);
        names.push(name);
        continue;
      }
      const parts = registrableParts(domain);
      const registrable = parts.domain ?? domain;
      if (isOwned) {
        if (!built.owned.has(registrable)) built.owned.set(registrable, brand);
        addOnce(built.domainSkeletons, confusableSkeleton(registrable), brand);
      }
      const label = parts.domainWithoutSuffix;
      if (!isSearched || label === null || label === '' || parts.publicSuffix === null) continue;
      const variants = label.indexOf('-') >= 0 ? [label, label.split('-').join('')] : [label];
      if (variants.length > 1) built.joinedNames.add(variants[1] as string);
      else directNames.add(label);
      for (const name of variants) {
        addName(name, parts.publicSuffix, brand);
        if (names.indexOf(name) < 0) names.push(name);
      }
    }
  }
  for (const name of directNames) built.joinedNames.delete(name);
  for (let brand = 0; brand < built.brands.length; brand += 1) {
    const { isCommonWord, names } = built.brands[brand] as Brand;
    for (const name of names) {
      // an everyday word's slips are mostly other words, except for long ones ("blockchian")
      // (shorter everyday-word names are looked up only for parts of longer labels)
      const shortest = isCommonWord ? MIN_PART_SPELLED_NAME : MIN_SPELLED_NAME;
      if (name.length < shortest || built.nameBrand.get(name) !== brand) continue;
      const folded = foldSpelling(name);
      if (built.spelled.has(folded)) continue;
      built.spelled.set(folded, { brand, name });
      if (folded.length > built.longestSpelled) built.longestSpelled = folded.length;
      const variants = new Set<string>([folded]);
      deletionsOf(folded, variants);
      for (const variant of variants) append(built.deletions, variant, folded);
      if (allowedEdits(folded) === 2) {
        const twoEdit = { folded, counts: letterCounts(folded), letters: letterBits(folded) };
        const sameLength = built.twoEditNames.get(folded.length);
        if (sameLength === undefined) built.twoEditNames.set(folded.length, [twoEdit]);
        else sameLength.push(twoEdit);
      }
    }
  }
  index = built;
  return built;
}

/** Whether a word is the name of a brand as the index searches it ("paypal", "tmobile"). */
export function isBrandName(word: string): boolean {
  return brandIndex().nameBrand.has(word);
}

/** Whether a registrable domain belongs to one of the brands ("googleapis.com", "google.de"). */
export function isBrandDomain(registrable: string): boolean {
  const built = brandIndex();
  if (built.owned.has(registrable)) return true;
  const dot = registrable.indexOf('.');
  return dot > 0 && built.anyCountry.has(registrable.slice(0, dot)) && isCountryCodeSuffix(registrable.slice(dot + 1));
}
