/*
 * Gives the browser's path by trying $CHROMIUM as set, then asking the shell for two command names
 * in order; finding neither throws instead of returning nothing.
 */
import { spawnSync } from 'node:child_process';

/** Debian's Chromium (or $CHROMIUM); the project never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  throw new Error('Chromium not found on PATH; install Debian\'s "chromium" package or set CHROMIUM');
}
