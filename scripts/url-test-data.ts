// The web platform's URL test data (urltestdata.json), the oracle for our URL handling. It ships in
// Debian's librust-url-dev package (the url crate's tests folder); it is fetched with apt into the
// git-ignored .tmp/ on first use rather than kept in the repository.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type UrlTestCase = {
  input: string;
  base: string | null;
  failure?: boolean;
  href?: string;
  protocol?: string;
  username?: string;
  password?: string;
  host?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
  search?: string;
  hash?: string;
};

export type UrlTestData = { cases: UrlTestCase[]; source: string } | { cases: null; reason: string };

const PACKAGE = 'librust-url-dev';
const cacheDir = path.resolve(__dirname, '..', '.tmp', 'url-test-data');

function findFile(dir: string, name: string): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name && full.includes(`${path.sep}tests${path.sep}`)) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== null) return found;
    }
  }
  return null;
}

function isTestCase(value: unknown): value is UrlTestCase {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.input === 'string' && (record.base === null || record.base === undefined || typeof record.base === 'string');
}

function read(file: string): UrlTestCase[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} is not a list of test cases`);
  // string entries are section comments
  return parsed.filter(isTestCase).map((entry) => ({ ...entry, base: entry.base ?? null }));
}

/** The test cases, downloading and unpacking the Debian package once; a reason instead when that fails. */
export function loadUrlTestData(): UrlTestData {
  const unpacked = path.join(cacheDir, 'root');
  let file = findFile(unpacked, 'urltestdata.json');
  if (file === null) {
    try {
      mkdirSync(cacheDir, { recursive: true });
      const download = () => execFileSync('apt-get', ['download', PACKAGE], { cwd: cacheDir, stdio: 'pipe', timeout: 120_000 });
      try {
        download();
      } catch (error) {
        // a fresh machine may not have read Debian's package lists yet
        if (process.getuid?.() !== 0) throw error;
        execFileSync('apt-get', ['update'], { stdio: 'pipe', timeout: 300_000 });
        download();
      }
      const archive = readdirSync(cacheDir).find((name) => name.startsWith(`${PACKAGE}_`) && name.endsWith('.deb'));
      if (archive === undefined) return { cases: null, reason: `apt-get download ${PACKAGE} left no package` };
      execFileSync('dpkg', ['-x', path.join(cacheDir, archive), unpacked], { stdio: 'pipe', timeout: 60_000 });
    } catch (error) {
      const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return { cases: null, reason: `could not fetch ${PACKAGE} with apt-get and dpkg (${why})` };
    }
    file = findFile(unpacked, 'urltestdata.json');
    if (file === null) return { cases: null, reason: `${PACKAGE} holds no tests/urltestdata.json` };
  }
  return { cases: read(file), source: file };
}
