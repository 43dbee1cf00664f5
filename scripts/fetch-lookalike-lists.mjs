// @ts-check
// Fetches the host lists that measure the look-alike check into .tmp/lookalike-lists/lists.json, with the
// ordinary npm client from the npm registry (no install, no install scripts): phishing hosts reported
// against crypto wallets and exchanges (eth-phishing-detect's block list), the 500 most linked-to sites of
// the web (top-sites), and the legitimate sites eth-phishing-detect lists because their names resemble
// crypto brands. Versions are pinned so the figures can be compared between runs. A list that cannot be
// fetched is written empty, and the measurement says so.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, '.tmp', 'lookalike-lists');
const target = path.join(dir, 'lists.json');

const PHISHING = { name: 'eth-phishing-detect', version: '1.2.0', file: 'package/src/config.json' };
const TOP_SITES = { name: 'top-sites', version: '1.1.222', file: 'package/top-sites.json' };

/**
 * The parsed JSON of one file of a registry package, or null when it cannot be had.
 * @param {{ name: string; version: string; file: string }} pkg
 * @returns {unknown}
 */
function packageFile(pkg) {
  const tarball = path.join(dir, `${pkg.name}-${pkg.version}.tgz`);
  if (!existsSync(tarball)) {
    const packed = spawnSync('npm', ['pack', `${pkg.name}@${pkg.version}`, '--pack-destination', dir, '--silent'], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    if (packed.status !== 0 || !existsSync(tarball)) {
      console.error(`could not fetch ${pkg.name}@${pkg.version}: ${(packed.stderr ?? '').trim() || 'npm pack failed'}`);
      return null;
    }
  }
  const unpacked = spawnSync('tar', ['-xzOf', tarball, pkg.file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (unpacked.status !== 0) {
    console.error(`${pkg.name}@${pkg.version} has no ${pkg.file}`);
    return null;
  }
  return JSON.parse(unpacked.stdout);
}

/** @param {unknown} value */
const hostsOf = (value) =>
  Array.isArray(value) ? value.filter((host) => typeof host === 'string' && host !== '').map((host) => host.toLowerCase()) : [];

mkdirSync(dir, { recursive: true });
const phishing = /** @type {{ blacklist?: unknown; whitelist?: unknown } | null} */ (packageFile(PHISHING));
const topSites = packageFile(TOP_SITES);
const lists = {
  phishing: { source: `${PHISHING.name}@${PHISHING.version} block list`, hosts: hostsOf(phishing?.blacklist) },
  popular: {
    source: `${TOP_SITES.name}@${TOP_SITES.version}`,
    hosts: Array.isArray(topSites)
      ? hostsOf(topSites.map((site) => (typeof site === 'object' && site !== null ? site.rootDomain : undefined)))
      : [],
  },
  nearMisses: { source: `${PHISHING.name}@${PHISHING.version} allow list`, hosts: hostsOf(phishing?.whitelist) },
};
const text = JSON.stringify(lists);
if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
console.log(
  `look-alike lists: ${lists.phishing.hosts.length} phishing, ${lists.popular.hosts.length} popular, ${lists.nearMisses.hosts.length} near-miss hosts`,
);
