// The display name of a sender line, and the brand it claims: a name of the look-alike brand list written
// as words of the display name ("PayPal Service", "Deutsche Bank", "DHL Express").
import { getDomain, parse } from 'tldts';

import { confusableSkeleton, mixesScripts } from '@/analysis/web/confusable-skeleton';
import { BRAND_ENTRIES } from '@/analysis/web/lookalike/brand-data';

type NamedBrand = {
  /** The domain a warning would name. */
  primary: string;
  /** Registrable domains the brand owns. */
  domains: ReadonlySet<string>;
  /** Names the brand owns under every country-code ending. */
  anyCountry: ReadonlySet<string>;
};

// shorter names are initials too common in ordinary names ("VR", "DB") to stand for a brand
const MIN_NAME_LENGTH = 3;
// a short name is also a surname or a word ("Bell", "Chase"): it counts only where the display name starts
const MIN_NAME_ANYWHERE = 6;
const MAX_NAME_WORDS = 3;
const MAX_DISPLAY_NAME = 200;
const MAX_DISGUISED_SCAN = 2_000;

let brandNames: Map<string, NamedBrand> | undefined;

/** Each searched name of the brand list to its brand; everyday-word brands ("~") are left out. */
function namedBrands(): Map<string, NamedBrand> {
  if (brandNames !== undefined) return brandNames;
  const names = new Map<string, NamedBrand>();
  for (const entry of BRAND_ENTRIES) {
    const isCommonWord = entry.startsWith('~');
    const written = (isCommonWord ? entry.slice(1) : entry).split(' ').filter((item) => item !== '');
    const domains = new Set<string>();
    const anyCountry = new Set<string>();
    const searched: string[] = [];
    for (const item of written) {
      const isOwnedOnly = item.startsWith('=');
      const domain = isOwnedOnly ? item.slice(1) : item;
      if (domain.endsWith('.*')) {
        anyCountry.add(domain.slice(0, -2));
        if (!isOwnedOnly) searched.push(domain.slice(0, -2));
        continue;
      }
      domains.add(domain);
      const name = parse(domain).domainWithoutSuffix;
      if (!isOwnedOnly && name !== null && name !== '') searched.push(name);
    }
    const primary = written[0]?.replace(/^=/u, '').replace(/\.\*$/u, '.com') ?? '';
    const brand: NamedBrand = { primary, domains, anyCountry };
    if (isCommonWord) continue;
    for (const name of searched) {
      const key = name.replace(/-/gu, '');
      if (key.length >= MIN_NAME_LENGTH && !names.has(key)) names.set(key, brand);
    }
  }
  brandNames = names;
  return names;
}

/** The display name of a sender line ("Name <address>"), unquoted; empty when the line is a bare address. */
export function displayNameOf(sender: string): string {
  const open = sender.lastIndexOf('<');
  // a sender line with no address at all is a name only
  if (open < 0) return sender.indexOf('@') < 0 ? sender.trim() : '';
  if (open === 0) return '';
  let name = sender.slice(0, open).trim();
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1).replace(/\\(.)/gu, '$1');
  return name.trim();
}

function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/** The lower-case ASCII words of a text: runs of letters and digits. */
function wordsOf(text: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i += 1) {
    const isWord = i < text.length && isWordCode(text.charCodeAt(i));
    if (isWord && start < 0) start = i;
    if (!isWord && start >= 0) {
      words.push(text.slice(start, i));
      start = -1;
    }
  }
  return words;
}

function registrableDomain(host: string): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host;
}

/** The text with each letter outside ASCII read as the ASCII letter it passes for ("Lеԁgеr" as "Ledger"). */
function readAsLatin(text: string): string {
  let out = '';
  for (const character of text) {
    if (character.charCodeAt(0) < 0x80) {
      out += character;
      continue;
    }
    const prototype = confusableSkeleton(character);
    out += /^[\x20-\x7e]+$/u.test(prototype) ? prototype : character;
  }
  return out;
}

/** Whether a word of the text mixes letters of different alphabets, as Latin ones with Cyrillic look-alikes ("Amаzon"). */
export function hasDisguisedWord(text: string): boolean {
  for (const word of text.slice(0, MAX_DISGUISED_SCAN).split(/\s+/u)) {
    if (word.length > 1 && mixesScripts(word)) return true;
  }
  return false;
}

function owns(brand: NamedBrand, domain: string): boolean {
  const registrable = registrableDomain(domain);
  if (brand.domains.has(registrable)) return true;
  const parts = parse(registrable);
  const suffix = parts.publicSuffix ?? '';
  // a country-code ending has two letters last: "de", "co.uk", "com.br"
  const isCountryCode = suffix.length - suffix.lastIndexOf('.') === 3;
  return isCountryCode && parts.domainWithoutSuffix !== null && brand.anyCountry.has(parts.domainWithoutSuffix);
}

/**
 * The brand that the display name names while the sender's domain (empty when the sender line holds no
 * address) is none of that brand's, as the domain a warning names; undefined otherwise. One to three
 * adjoining words of the name, written together and read as Latin letters, are compared with the list's
 * names, so "Deutsche Bank" finds deutsche-bank.de.
 */
export function impersonatedBrand(displayName: string, senderDomain: string): string | undefined {
  if (displayName === '') return undefined;
  const words = wordsOf(readAsLatin(displayName.slice(0, MAX_DISPLAY_NAME)).toLowerCase());
  const brands = namedBrands();
  for (let start = 0; start < words.length; start += 1) {
    let joined = '';
    for (let count = 0; count < MAX_NAME_WORDS && start + count < words.length; count += 1) {
      joined += words[start + count] ?? '';
      const brand = brands.get(joined);
      if (brand === undefined || (start > 0 && joined.length < MIN_NAME_ANYWHERE)) continue;
      return senderDomain !== '' && owns(brand, senderDomain) ? undefined : brand.primary;
    }
  }
  return undefined;
}

/** The domain of an address that the display name itself is ("service@paypal.com"), or empty. */
export function displayNameAddressDomain(displayName: string): string {
  const at = displayName.indexOf('@');
  if (at <= 0 || displayName.indexOf('@', at + 1) >= 0) return '';
  let end = at + 1;
  while (
    end < displayName.length &&
    (isWordCode(displayName.charCodeAt(end) | 0x20) || displayName[end] === '.' || displayName[end] === '-')
  )
    end += 1;
  while (end > at + 1 && displayName[end - 1] === '.') end -= 1;
  const domain = displayName.slice(at + 1, end).toLowerCase();
  return domain.indexOf('.') > 0 && parse(domain).isIcann === true ? domain : '';
}
