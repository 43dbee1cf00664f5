// @ts-check
// Installs the Debian packages the tests need when run as root and they are missing; otherwise says which.
//   node scripts/lib/ensure-debian-packages.mjs chromium dovecot-imapd ...
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium-path.mjs';

/** @type {Record<string, { isPresent: () => boolean; packages: string[] }>} */
const KNOWN = {
  // $CHROMIUM or a Chromium on PATH is as good as the package
  chromium: { isPresent: () => findChromium() !== null, packages: ['chromium'] },
};

/** @param {string} name */
function isInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/**
 * Installs the missing ones of `names` with apt-get when run as root; throws naming them otherwise, or when
 * apt-get fails.
 * @param {readonly string[]} names
 */
export function ensurePackages(names) {
  const missing = names.filter((name) => !(KNOWN[name]?.isPresent() ?? isInstalled(name)));
  if (missing.length === 0) return;
  const packages = missing.flatMap((name) => KNOWN[name]?.packages ?? [name]);
  const list = packages.join(' ');
  if (process.getuid?.() !== 0) {
    throw new Error(`Missing Debian packages: ${list}. Install them with: sudo apt-get install -y ${list}`);
  }
  console.log(`Installing Debian packages: ${list}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  // the package lists are fetched only when the first attempt cannot find the packages
  if (install().status === 0) return;
  if (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status !== 0)
    throw new Error('apt-get update failed');
  if (install().status !== 0) throw new Error(`apt-get could not install ${list}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensurePackages(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
