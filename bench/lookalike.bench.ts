// The look-alike check over host lists taken from the npm registry (scripts/fetch-lookalike-lists.mjs):
// how many phishing hosts it flags, how many popular sites it flags wrongly, and its time per address,
// which the browser and the mail analysis spend on the interface thread. Targets: at least half of the
// phishing hosts, at most 0.5 % of the popular sites, at most 0.2 ms per address in Hermes.
import lists from '@lookalike-lists';

import { checkLookalike } from '@/analysis/web/lookalike';

import { engine, log, measure, now, report, target } from './harness';

const started = now();
checkLookalike('https://example.com/');
report('first check (builds the brand index)', now() - started, 'ms');

function share(hosts: readonly string[]): number {
  let flagged = 0;
  for (const host of hosts) if (checkLookalike(`https://${host}/`).lookalike) flagged += 1;
  return hosts.length === 0 ? 0 : (flagged / hosts.length) * 100;
}

const { phishing, popular, nearMisses } = lists;
if (phishing.hosts.length === 0 || popular.hosts.length === 0) {
  log('look-alike lists unavailable: run node scripts/fetch-lookalike-lists.mjs with access to the npm registry');
} else {
  log(`lists: ${phishing.source} (${phishing.hosts.length}), ${popular.source} (${popular.hosts.length}), ${nearMisses.source} (${nearMisses.hosts.length})`);
  const flagged = share(phishing.hosts);
  report('phishing hosts flagged', flagged, '%');
  target('phishing hosts missed (at most 50 %)', 100 - flagged, 50, '%');
  target('popular sites flagged', share(popular.hosts), 0.5, '%');
  report('near-miss legitimate sites flagged', share(nearMisses.hosts), '%');

  // every host of all three lists, so that long, short, international and plain hosts all count
  const addresses = [...phishing.hosts, ...popular.hosts, ...nearMisses.hosts].map((host) => `https://${host}/`);
  const batch = engine() === 'hermes' ? addresses.slice(0, 3000) : addresses;
  const perBatch = measure(`check ${batch.length} addresses`, () => {
    let count = 0;
    for (const address of batch) if (checkLookalike(address).lookalike) count += 1;
    return count;
  }, { iterations: 3, minSampleMs: 0 });
  const perAddress = perBatch / batch.length;
  report('time per address', perAddress, 'ms');
  if (engine() === 'hermes') target('time per address in Hermes', perAddress, 0.2, 'ms');
}
