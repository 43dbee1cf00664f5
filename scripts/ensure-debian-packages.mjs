// Installs the Debian packages the tests need when run as root and they are missing; otherwise says which.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A name listed here is tested by its own check; any other name is taken as a Debian package name
 * and looked up with dpkg.
 */
const KNOWN = {
  chromium: { check: () => findOnPath(['chromium', 'chromium-browser']) !== null, packages: ['chromium'] },
};

export function findOnPath(names) {
  for (const name of names) {
    // `command -v` prints a bare word for a shell builtin, so the output counts only if it also
    // exists as a file.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path !== '' && existsSync(path)) return path;
  }
  return null;
}

export function ensurePackages(names) {
  const missing = names.filter((name) => {
    const entry = KNOWN[name];
    return entry ? !entry.check() : spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0;
  });
  if (missing.length === 0) return;
  const packages = missing.flatMap((name) => KNOWN[name]?.packages ?? [name]);
  // Where `process.getuid` does not exist, the call yields undefined, which also lands in this
  // branch and ends the process with status 1.
  if (process.getuid?.() !== 0) {
    console.error(`Missing Debian packages: ${packages.join(' ')}. Install them with: sudo apt-get install -y ${packages.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing Debian packages: ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  // The package lists are refreshed only after a failed install, then the same command runs once
  // more; `execFileSync` throws if the refresh fails.
  if (install().status !== 0) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    if (install().status !== 0) {
      console.error(`apt-get could not install ${packages.join(' ')}`);
      process.exit(1);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensurePackages(process.argv.slice(2));
