// Proves the Android side without an Android SDK: the native bundle resolves, and prebuild's manifest takes web links.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Stops the whole script when a command fails, so the steps after a call can rely on its output. A
 * null status, from a command that could not start or was ended by a signal, also counts as
 * failure and exits with 1.
 */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
  if (result.status !== 0) {
    console.error(`check:android: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'orvanel-android-'));
try {
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(work, 'bundle')], root);
  const bundles = path.join(work, 'bundle', '_expo', 'static', 'js', 'android');
  if (!existsSync(bundles)) throw new Error('the Android export wrote no bundle');

  // prebuild writes android/ into the project it runs in, so it runs in a copy
  const copy = path.join(work, 'project');
  // The filter tests the end of each source path, and a directory it refuses is not entered. An
  // existing android/ is therefore not copied, and the manifest read below is one that prebuild
  // wrote.
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|dist|android|ios|\.git|\.expo|test-results|\.tmp)$/.test(source),
    verbatimSymlinks: true,
  });
  // The copy leaves node_modules out, so a link to the installed packages lets expo resolve them
  // without copying them.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], copy);
  const manifest = readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  // All five strings must be in the same filter: one with VIEW and http beside another with https
  // does not count.
  const takesWebLinks = filters.some(
    (filter) =>
      filter.includes('android.intent.action.VIEW') &&
      filter.includes('android.intent.category.BROWSABLE') &&
      filter.includes('android.intent.category.DEFAULT') &&
      filter.includes('android:scheme="http"') &&
      filter.includes('android:scheme="https"'),
  );
  if (!takesWebLinks) {
    console.error('check:android: the manifest has no VIEW intent filter for http and https links');
    process.exit(1);
  }
  console.log('check:android: bundle exported; manifest receives http and https links');
} finally {
  rmSync(work, { recursive: true, force: true });
}
