// The known-threats list at a million entries: its size on the device and in memory, reading the saved copy
// at start, checking one address (canonical form, expressions, hashes, search) and applying a delta of
// 10,000 changes with the version check. The frame gaps of that delta in the web app are measured in
// Chromium by scripts/bench/bench-threat-frames.mjs.
import { decodeSnapshot, encodeSnapshot } from '@orvanel/protocol/snapshot-format';

import { engine, log, measure, now, report, target } from './harness';

import { applyDeltaInSteps } from '@/threats/list-steps';
import { isListedAddress } from '@/threats/threat-lookup';

import { CHANGES, listAndDelta } from './threat-fixture';

/**
 * The shapes differ on purpose: a bare host, deep subdomains, an IPv4 host, a fragment and
 * percent-escaped queries, so the timing does not rest on one easy case.
 */
const ADDRESSES = [
  'https://www.example.com/',
  'https://accounts.shop.example.co.uk/login?continue=%2Faccount%2Forders&hl=en',
  'http://192.0.2.44/wp-admin/includes/secure/verify.php?id=88213',
  'https://news.example.org/2026/11/04/city-council-budget-vote.html#comments',
  'https://cdn.assets.static.example.net/a/b/c/d/e/f/g/bundle.js?v=1.2.3',
  'https://mail.example.de/owa/auth/logon.aspx?replaceCurrent=1&url=https%3a%2f%2fmail.example.de%2fowa',
  'https://paypal-account-security.example.top/signin/verify/identity/step2?session=a8f9e0c2',
  'https://docs.example.com/document/d/1A2b3C4d5E6f7G8h9I0j/edit?usp=sharing',
];

async function main(): Promise<void> {
  const { list, delta } = listAndDelta();
  const { version, entries } = list;
  const saved = encodeSnapshot({ version, entries });
  report('saved list of 1,000,000 entries', saved.length / 1_000_000, 'MB');
  // MB means 1,000,000 bytes here: a million 8-byte entries take 8.0 MB, which leaves 0.5 MB for
  // whatever the saved form adds.
  target('1,000,000 entries on the device within 8.5 MB', saved.length / 1_000_000, 8.5, 'MB');
  target('1,000,000 entries in memory within 8.5 MB', entries.byteLength / 1_000_000, 8.5, 'MB');

  let index = 0;
  const checkMs = measure(
    'check one address (canonical form, expressions, hashes, search)',
    () => {
      // Steps before reading, so the first check uses address 1 and the order runs 1 to 7, then 0.
      index = (index + 1) % ADDRESSES.length;
      return isListedAddress(entries, ADDRESSES[index] ?? '');
    },
    { iterations: 7 },
  );
  if (engine() === 'node') target('one address checked within 50 µs (0.05 ms) in Node', checkMs, 0.05, 'ms');
  else target('one address checked within 0.5 ms in Hermes', checkMs, 0.5, 'ms');

  // With checkVersion off, the version check stays out of this figure; the delta timing below
  // includes it.
  const loadMs = measure(
    'read the saved list at start (shape and order checked)',
    () => decodeSnapshot(saved, { checkVersion: false }),
    { iterations: 5 },
  );
  if (engine() === 'node') target('load of 1,000,000 entries within 300 ms in Node', loadMs, 300, 'ms');

  const samples: number[] = [];
  // Each round applies the delta to the original list, not to the last result, so
  // applyDeltaInSteps must leave `entries` unchanged.
  for (let round = 0; round < (engine() === 'node' ? 5 : 2); round += 1) {
    const start = now();
    // The pause resolves in a microtask, so no timer delay is counted.
    const applied = await applyDeltaInSteps({ version, entries }, delta, () => Promise.resolve());
    samples.push(now() - start);
    // Compared after the sample is taken. The fixture got toVersion from its own plain merge, so a
    // fast but wrong result stops the bench.
    if (applied.version !== delta.toVersion) throw new Error('the delta did not lead to its version');
  }
  samples.sort((x, y) => x - y);
  // The median of five rounds is index 2; with two rounds index 1 picks the slower.
  const applyMs = samples[Math.floor(samples.length / 2)] ?? 0;
  log(`delta of ${CHANGES} changes applied and its version checked: ${applyMs.toFixed(1)} ms`);
  report('delta of 10,000 changes applied, version checked', applyMs, 'ms');
  if (engine() === 'node') target('delta of 10,000 changes within 150 ms in Node', applyMs, 150, 'ms');
}

// Rethrowing keeps the promise rejected, so a logged failure does not pass for a finished run.
main().catch((error: unknown) => {
  log(`threat-list bench failed: ${String(error)}`);
  throw error;
});
