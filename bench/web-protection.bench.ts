// How well the browser's address checks protect, on the development data (reported phishing hosts and
// popular registrable domains; see the README): the share of phishing hosts warned about, the share of
// popular domains warned about wrongly, bare and with "www.", each false warning grouped by its reason, and
// the time per address, which the browser spends on the interface thread.
// Aims: at least 45 % of the phishing hosts warned, at most 0.5 % of the popular domains, at most 0.2 ms per
// address in Hermes.
import data from '@protection-data/web';

import {
  calculateSafetyScore,
  checkDomainReputation,
  checkLookalike,
  checkSSLSafety,
  throwawayHost,
  type ContentAnalysis,
  type LookalikeVerdict,
} from '@/analysis/web';

import { engine, log, measure, report, target } from './harness';

const WARNING_SCORE = 60;
const MAX_EXAMPLES = 4;
const MAX_GROUPS = 25;

// the address alone: a page with nothing found in it
const CLEAN_CONTENT: ContentAnalysis = { safe: true, issues: [], phishingKeywords: [], externalLinks: 0 };

type AddressVerdict = { score: number; riskFactors: string[]; lookalike: LookalikeVerdict };

function judge(address: string): AddressVerdict {
  const domain = checkDomainReputation(address);
  const score = calculateSafetyScore({ ssl: checkSSLSafety(address), domain, content: CLEAN_CONTENT });
  return { score, riskFactors: domain.riskFactors, lookalike: checkLookalike(address) };
}

const addressOf = (host: string) => `https://${host}/`;
const percent = (count: number, total: number) => (total === 0 ? 0 : (count / total) * 100);

function measurePhishing(source: string, hosts: readonly string[]): void {
  let byScore = 0;
  let byLookalike = 0;
  let warned = 0;
  let throwaway = 0;
  for (const host of hosts) {
    const verdict = judge(addressOf(host));
    if (throwawayHost(addressOf(host), verdict.lookalike) !== null) throwaway += 1;
    const low = verdict.score < WARNING_SCORE;
    if (low) byScore += 1;
    if (verdict.lookalike.lookalike) byLookalike += 1;
    if (low || verdict.lookalike.lookalike) warned += 1;
  }
  report(`${source}: warned by score < 60`, percent(byScore, hosts.length), '%');
  report(`${source}: warned by look-alike`, percent(byLookalike, hosts.length), '%');
  report(`${source}: warned (either)`, percent(warned, hosts.length), '%');
  target(`${source}: missed (aim at most 55 %)`, 100 - percent(warned, hosts.length), 55, '%');
  // the credential-form warning needs the page, which the lists do not hold: how many hosts it would cover
  report(
    `${source}: a password form would be warned (IP, hosting site or look-alike)`,
    percent(throwaway, hosts.length),
    '%',
  );
}

/** Why a popular domain was warned about: the score's risk factors, the look-alike reasons, or both. */
function reasonOf(verdict: AddressVerdict): string {
  const parts: string[] = [];
  if (verdict.score < WARNING_SCORE) parts.push(`score ${verdict.score}: ${verdict.riskFactors.join(', ')}`);
  if (verdict.lookalike.lookalike) {
    parts.push(`look-alike (${verdict.lookalike.reasons.join(', ')})`);
  }
  return parts.join(' + ');
}

function measurePopular(label: string, hosts: readonly string[], listsReasons: boolean): void {
  const groups = new Map<string, string[]>();
  let warned = 0;
  for (const host of hosts) {
    const verdict = judge(addressOf(host));
    if (verdict.score >= WARNING_SCORE && !verdict.lookalike.lookalike) continue;
    warned += 1;
    const reason = reasonOf(verdict);
    const imitated = verdict.lookalike.imitates === undefined ? '' : ` (as ${verdict.lookalike.imitates})`;
    groups.set(reason, [...(groups.get(reason) ?? []), `${host}${imitated}`]);
  }
  target(`popular domains${label}: falsely warned`, percent(warned, hosts.length), 0.5, '%');
  if (!listsReasons) return;
  const sorted = [...groups.entries()].sort((a, b) => b[1].length - a[1].length);
  for (const [reason, examples] of sorted.slice(0, MAX_GROUPS)) {
    log(`  false warnings${label}, ${examples.length}× ${reason}: ${examples.slice(0, MAX_EXAMPLES).join(' ')}`);
  }
  if (sorted.length > MAX_GROUPS) log(`  false warnings${label}: ${sorted.length - MAX_GROUPS} more reasons`);
}

if (data.folder === null) {
  log('protection data not found: lay ../shared/protection-data beside the repository or set ORVANEL_PROTECTION_DATA');
} else {
  for (const list of data.phishing) measurePhishing(list.source, list.hosts);
  report(
    'phishing IPs: warned by score < 60',
    percent(data.ips.filter((ip) => judge(addressOf(ip)).score < WARNING_SCORE).length, data.ips.length),
    '%',
  );
  // the false warnings are listed by the Node run only: both engines find the same
  const listsReasons = engine() === 'node';
  measurePopular('', data.popular, listsReasons);
  measurePopular(
    ' with www.',
    data.popular.map((domain) => `www.${domain}`),
    listsReasons,
  );

  const all = data.phishing.find((list) => list.source === 'phishing-hosts-all.txt')?.hosts ?? [];
  const addresses = [...all, ...data.popular].map(addressOf);
  const batch = engine() === 'hermes' ? addresses.filter((_, at) => at % 5 === 0) : addresses;
  const perBatch = measure(
    engine() === 'hermes' ? 'check every fifth address' : 'check every address',
    () => {
      let warned = 0;
      for (const address of batch) {
        const verdict = judge(address);
        if (verdict.score < WARNING_SCORE || verdict.lookalike.lookalike) warned += 1;
      }
      return warned;
    },
    { iterations: 3, minSampleMs: 0 },
  );
  target('time per address', perBatch / batch.length, 0.2, 'ms');
}
