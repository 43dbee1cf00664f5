// The verdict: every stage run over the host an address opens, and the credentials written in front of it.
import { toUnicode } from 'punycode/punycode.js';

import { confusableSkeleton, mixesScripts } from '../confusable-skeleton';
import { isTrustedHost } from '../trusted-hosts';
import { hostNameOf, parseAbsoluteUrl, plainWebHost } from '../web-url';

import { hasSuspiciousTld } from '../suspicious-tlds';
import { ACCOUNT_WORDS, DECEPTIVE_WORDS } from './brand-data';
import { brandIndex, icannParts, registrableParts } from './brand-index';
import { type Brand, MIN_PLAIN_NAME } from './brand-shapes';
import { isAscii, isCountryCodeSuffix, isLabelEdge } from './characters';
import { isSiteBuilderSite } from './site-builders';
import {
  bestFinding,
  findBrandNames,
  hostedSiteFindings,
  isInstitutionSuffix,
  misspeltTokens,
  occurrences,
  splitBrandNames,
} from './host-scan';
import { LOOKALIKE_REASONS, type LookalikeReason, type LookalikeVerdict } from './reasons';
import { foldSpelling, misspelledBrand } from './spelling';

const NOT_LOOKALIKE: LookalikeVerdict = { lookalike: false, reasons: [] };
const MAX_HOST = 253;

/** A host as people read it: each "xn--" label in its Unicode form; one that cannot be decoded stays. */
export function unicodeHost(asciiHost: string): string {
  if (asciiHost.indexOf('xn--') < 0) return asciiHost;
  return asciiHost
    .split('.')
    .map((label) => {
      if (!label.startsWith('xn--')) return label;
      try {
        return toUnicode(label);
      } catch {
        return label;
      }
    })
    .join('.');
}

const hasDeceptiveWord = (label: string) => DECEPTIVE_WORDS.some((word) => label.indexOf(word) >= 0);

/** An account word in a site's name; "auth" only where it is no "author". */
function hasAccountWord(siteName: string): boolean {
  // indexed: Hermes walks an array's iterator far slower than its indices, and this runs on every hosted site
  for (let index = 0; index < ACCOUNT_WORDS.length; index += 1) {
    const word = ACCOUNT_WORDS[index] as string;
    for (let at = siteName.indexOf(word); at >= 0; at = siteName.indexOf(word, at + 1)) {
      if (word !== 'auth' || !siteName.startsWith('or', at + word.length)) return true;
    }
  }
  return false;
}

const FAKE_ENDINGS = ['com-', 'org-', 'gov-', 'edu-'];

/** A registered name that begins like a domain ending: "usps.com-track.xin" reads as "usps.com". */
const startsWithEnding = (label: string) => FAKE_ENDINGS.some((ending) => label.startsWith(ending));

/** The look-alike verdict of a host name as URL parsing gives it (lower case, international labels in ASCII form). */
export function checkLookalikeHost(hostName: string): LookalikeVerdict {
  let ascii = hostName.toLowerCase();
  while (ascii.endsWith('.')) ascii = ascii.slice(0, -1);
  if (ascii === '' || ascii.length > MAX_HOST || isTrustedHost(ascii)) return NOT_LOOKALIKE;
  let parts = registrableParts(ascii);
  if (parts.isIp === true) return NOT_LOOKALIKE;
  // a hosting service's own suffix ("googleapis.com") is its owner's domain, not a site on it
  if (parts.isPrivate === true && parts.domain === null) parts = icannParts(ascii);
  const built = brandIndex();
  const registrable = parts.domain;
  const suffix = parts.publicSuffix ?? '';
  if (registrable !== null && (built.owned.has(registrable) || isTrustedHost(registrable))) return NOT_LOOKALIKE;
  const label = parts.domainWithoutSuffix ?? '';
  if (registrable !== null && isCountryCodeSuffix(suffix) && built.anyCountry.has(label)) return NOT_LOOKALIKE;

  const host = unicodeHost(ascii);
  const unicodeSuffix = unicodeHost(suffix);
  const scanEnd = registrable === null ? host.length : host.length - unicodeSuffix.length - 1;
  const reasons = new Set<LookalikeReason>();
  const scanned = host.slice(0, scanEnd);
  const isInstitution = registrable !== null && isInstitutionSuffix(suffix);
  const departmentsEnd = isInstitution ? Math.max(0, scanEnd - unicodeHost(label).length - 1) : 0;
  const findings = findBrandNames(host, scanEnd, built, built.trie, DECEPTIVE_WORDS, departmentsEnd);
  // the names and words again in the host as a reader takes it: "paypa1-secure" is spelt like
  // "paypal-secure", "wvvw-kraken" like "www-kraken"; a name found more often so than as written is disguised
  const foldedScan = foldSpelling(scanned);
  if (foldedScan !== scanned) {
    const foldedDepartmentsEnd = foldSpelling(host.slice(0, departmentsEnd)).length;
    const disguised = findBrandNames(
      foldedScan + host.slice(scanEnd),
      foldedScan.length,
      built,
      built.foldedTrie,
      built.foldedWords,
      foldedDepartmentsEnd,
    );
    for (const finding of disguised) {
      const isDisguised = occurrences(foldedScan, foldSpelling(finding.name)) > occurrences(scanned, finding.name);
      findings.push(isDisguised ? { ...finding, reason: 'similarSpelling' } : finding);
    }
  }
  if (scanned.indexOf('-') >= 0) findings.push(...splitBrandNames(scanned, built));
  const isHostedSite = parts.isPrivate === true && registrable !== null;
  const unicodeLabel = unicodeHost(label);
  const misspelled = (token: string) => misspelledBrand(token, built, true);

  const subdomains = scanned.slice(0, Math.max(0, scanned.length - unicodeLabel.length - 1));
  const siteName = isHostedSite ? scanned : isSiteBuilderSite(registrable, subdomains) ? subdomains : null;
  if (isHostedSite)
    findings.push(...hostedSiteFindings(scanned, built, misspelled, { isUserSite: true, isInstitution: false }));
  else if (subdomains !== '') {
    const site = { isUserSite: siteName !== null, isInstitution };
    findings.push(...hostedSiteFindings(subdomains, built, misspelled, site));
  }
  // in the registered name a part is read as a name only beside a deceptive word ("account-paypol")
  if (!isHostedSite && registrable !== null && unicodeLabel.indexOf('-') >= 0 && hasDeceptiveWord(unicodeLabel)) {
    findings.push(...misspeltTokens(unicodeLabel, misspelled));
  }
  // A brand's name alone, or glued to a plain word, as the name its owner registered is as often the brand's
  // own service or country domain as an imitation ("spotify.net", "samsungpass.com"); a cheap ending, a
  // hyphen, a deceptive word or a sub-domain named after the brand still count.
  let plainNamesCount: boolean | null = isHostedSite ? true : null;
  for (const finding of findings) {
    if (finding.plainInName === true) plainNamesCount ??= hasSuspiciousTld(ascii);
    if (finding.plainInName !== true || plainNamesCount === true) reasons.add(finding.reason);
  }
  if (startsWithEnding(label)) reasons.add('fakeDomainEnding');
  // a site named for logging in to an account, on a service where anyone can put one up in a minute
  if (reasons.size === 0 && siteName !== null && hasAccountWord(siteName)) reasons.add('accountWordOnHosting');
  let imitated = reasons.size === 0 ? -1 : (bestFinding(findings)?.brand ?? -1);

  if (registrable !== null) {
    const misspelled = misspelledBrand(unicodeLabel, built);
    if (misspelled >= 0) {
      reasons.add('similarSpelling');
      if (imitated < 0) imitated = misspelled;
    }
    const unicodeRegistrable = unicodeHost(registrable);
    const byDomain = built.domainSkeletons.get(confusableSkeleton(unicodeRegistrable));
    const byName =
      unicodeLabel.length >= MIN_PLAIN_NAME && !built.nameBrand.has(unicodeLabel)
        ? built.nameSkeletons.get(confusableSkeleton(unicodeLabel))
        : undefined;
    // Unicode maps some letters to another Latin letter than the one they pass for (Cyrillic "ӏ" to "i"),
    // so a skeleton a slip away from a brand's name is confusable too
    const bySlip =
      byDomain === undefined && byName === undefined && !isAscii(unicodeLabel)
        ? misspelledBrand(confusableSkeleton(unicodeLabel), built)
        : -1;
    const confused = byDomain ?? byName ?? (bySlip >= 0 ? bySlip : undefined);
    if (confused !== undefined) {
      reasons.add('confusableCharacters');
      if (imitated < 0) imitated = confused;
    }
  }
  if (!isAscii(host) && host.split('.').some(mixesScripts)) reasons.add('mixedScripts');

  if (reasons.size === 0) return NOT_LOOKALIKE;
  const verdict: LookalikeVerdict = {
    lookalike: true,
    reasons: LOOKALIKE_REASONS.filter((reason) => reasons.has(reason)),
  };
  if (imitated >= 0) verdict.imitates = (built.brands[imitated] as Brand).primary;
  return verdict;
}

/**
 * Whether an address imitates a well-known brand. Judges the host the address really opens; a brand's
 * domain written into the user name in front of it ("https://paypal.com@evil.example") counts too. Pure,
 * never throws: anything that is not an address with a host name is no look-alike.
 */
export function checkLookalike(url: string): LookalikeVerdict {
  try {
    const plain = plainWebHost(url);
    if (plain !== null) return checkLookalikeHost(plain);
    const record = parseAbsoluteUrl(url);
    if (record === null || typeof record.host !== 'string') return NOT_LOOKALIKE;
    const verdict = checkLookalikeHost(hostNameOf(record));
    if (verdict.lookalike || record.username === '') return verdict;
    return credentialsVerdict(`${record.username}.${record.password}`);
  } catch {
    return NOT_LOOKALIKE;
  }
}

function credentialsVerdict(userInfo: string): LookalikeVerdict {
  let text: string;
  try {
    text = decodeURIComponent(userInfo).toLowerCase();
  } catch {
    text = userInfo.toLowerCase();
  }
  const built = brandIndex();
  for (const [domain, brand] of built.owned) {
    const at = text.indexOf(domain);
    if (at < 0 || !isLabelEdge(text.charCodeAt(at - 1)) || !isLabelEdge(text.charCodeAt(at + domain.length))) continue;
    return { lookalike: true, imitates: (built.brands[brand] as Brand).primary, reasons: ['brandInHost'] };
  }
  return NOT_LOOKALIKE;
}
