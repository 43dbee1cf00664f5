// @ts-check
// Debian's Chromium for Playwright and the screenshots; the project never downloads a browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser'];

/** $CHROMIUM, else Debian's Chromium on PATH; null when there is neither. */
export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of NAMES) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const file = found.stdout.trim();
    if (found.status === 0 && file !== '' && existsSync(file)) return file;
  }
  return null;
}

/** The Chromium to drive; throws, naming the package, when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (found === null)
    throw new Error('Chromium not found on PATH; install Debian\'s "chromium" package or set CHROMIUM');
  return found;
}

/**
 * Chromium's resolver told that no name but loopback's exists, so a test, bench or screenshot never looks a
 * name up outside; addresses a run answers with `page.route` are never resolved, so they still work.
 */
export const LOOPBACK_RESOLVER_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
