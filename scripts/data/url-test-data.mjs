// @ts-check
// The web platform's URL test data (urltestdata.json), the oracle of the URL tests. It ships in Debian's
// librust-url-dev package (the url crate's tests folder) under that package's licence, so it is fetched with
// apt-get into the git-ignored .tmp/ once, not kept in the repository. Vitest runs this as its global set-up:
// a machine that cannot fetch it fails the unit run with the reason, never skips the cases.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = 'librust-url-dev';
const cacheDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.tmp', 'url-test-data');

/** Where the test data lies once fetched. */
export const URL_TEST_DATA = path.join(cacheDir, 'urltestdata.json');

/**
 * @param {string} dir
 * @returns {string | null}
 */
function findTestData(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findTestData(full);
      if (found !== null) return found;
    } else if (entry.name === 'urltestdata.json' && path.basename(dir) === 'tests') {
      return full;
    }
  }
  return null;
}

/** Fetches and unpacks the package once; throws with the reason when that is not possible. */
function ensureUrlTestData() {
  if (existsSync(URL_TEST_DATA)) return;
  const unpacked = path.join(cacheDir, 'root');
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const download = () =>
    execFileSync('apt-get', ['download', PACKAGE], { cwd: cacheDir, stdio: 'pipe', timeout: 120_000 });
  try {
    try {
      download();
    } catch (error) {
      // a fresh machine may not have read Debian's package lists yet
      if (process.getuid?.() !== 0) throw error;
      execFileSync('apt-get', ['update'], { stdio: 'pipe', timeout: 300_000 });
      download();
    }
    const archive = readdirSync(cacheDir).find((name) => name.startsWith(`${PACKAGE}_`) && name.endsWith('.deb'));
    if (archive === undefined) throw new Error(`apt-get download ${PACKAGE} left no package`);
    execFileSync('dpkg-deb', ['-x', path.join(cacheDir, archive), unpacked], { stdio: 'pipe', timeout: 60_000 });
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(
      `The URL test data comes from Debian's ${PACKAGE}, which could not be fetched with apt-get (${why})`,
    );
  }
  const found = findTestData(unpacked);
  if (found === null) throw new Error(`${PACKAGE} holds no tests/urltestdata.json`);
  copyFileSync(found, URL_TEST_DATA);
}

export default ensureUrlTestData;

if (import.meta.url === `file://${process.argv[1]}`) ensureUrlTestData();
