// @ts-check
// Checks the Android build without an Android SDK: what autolinking links and at which versions, that the release
// bundle calls only registered native code, the prebuilt manifest, and the Gradle scripts the build would run.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Node 20 cannot run TypeScript, so the rules are bundled with esbuild first
const rulesFile = path.join(root, '.tmp', 'android-checks.mjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'checks', 'android-checks.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: rulesFile,
  logLevel: 'warning',
});
/** @type {typeof import('./android-checks.ts')} */
const {
  appliedScripts,
  gradleFaults,
  linkingFaults,
  manifestFaults,
  packageOfSource,
  versionFaults,
  wrapperGradleVersion,
} = await import(pathToFileURL(rulesFile).href);
// the prebuild is given an https backend, as a release build must be, to see that its host is held to https
const BACKEND_HOST = 'mail.orvanel.test';

/** Linked packages the release bundle does not import, and why each stays. */
const LINKED_WITHOUT_IMPORT = {
  '@expo/dom-webview': 'part of expo: hosts its DOM components',
  '@expo/log-box': 'part of expo: the error overlay of development builds',
  'expo-keep-awake': 'part of expo: keeps the screen on in development builds',
  'expo-system-ui': 'applies the light or dark appearance to the root view before any JavaScript runs',
};

/** @param {string} command @param {string[]} args @param {string} cwd @param {Record<string, string>} [env] */
function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

/** @param {string} file */
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** @param {string} directory */
function isNativePackage(directory) {
  if (
    existsSync(path.join(directory, 'android', 'build.gradle')) ||
    existsSync(path.join(directory, 'android', 'build.gradle.kts'))
  ) {
    return true;
  }
  const expoConfig = path.join(directory, 'expo-module.config.json');
  return existsSync(expoConfig) && (readJson(expoConfig).platforms ?? []).includes('android');
}

/** @param {string} directory */
function gradleScriptsIn(directory) {
  return ['build.gradle', 'build.gradle.kts']
    .map((name) => path.join(directory, name))
    .filter((file) => existsSync(file));
}

/** The given scripts and those they apply, each once. @param {string[]} files */
function withAppliedScripts(files) {
  const seen = new Map();
  const queue = [...files];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.shift());
    if (seen.has(file) || !existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    seen.set(file, text);
    for (const applied of appliedScripts(text)) queue.push(path.resolve(path.dirname(file), applied));
  }
  return [...seen].map(([file, text]) => ({
    file: path.relative(root, file).replace(/^(\.\.\/)+.*?\/project\//, ''),
    text,
  }));
}

/** @param {string} heading @param {string[]} faults */
function report(heading, faults) {
  if (faults.length === 0) {
    console.log(`check:android: ${heading}: sound`);
    return 0;
  }
  console.error(`check:android: ${heading}:`);
  for (const fault of faults) console.error(`  - ${fault}`);
  return faults.length;
}

const work = mkdtempSync(path.join(tmpdir(), 'orvanel-android-'));
let faultCount = 0;
try {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  /** @type {import('./android-checks.ts').ResolveOutput} */
  const resolve = JSON.parse(run(autolinking, ['resolve', '-p', 'android', '--json'], root));
  /** @type {import('./android-checks.ts').ReactNativeConfig} */
  const reactNativeConfig = JSON.parse(run(autolinking, ['react-native-config', '-p', 'android', '--json'], root));
  const sdkVersions = readJson(path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json'));
  faultCount += report(
    'native versions',
    versionFaults(
      resolve,
      reactNativeConfig,
      sdkVersions,
      (packageRoot) => readJson(path.join(packageRoot, 'package.json')).version,
    ),
  );
  // the Node tests and benches stand in for the phone's runtime only while they run the same ONNX Runtime
  const phoneRuntime = readJson(path.join(root, 'node_modules', 'onnxruntime-react-native', 'package.json')).version;
  const testRuntime = readJson(path.join(root, 'node_modules', 'onnxruntime-node', 'package.json')).version;
  faultCount += report(
    'ONNX Runtime of the tests',
    phoneRuntime === testRuntime
      ? []
      : [`the phone runs onnxruntime-react-native ${phoneRuntime}, the tests onnxruntime-node ${testRuntime}`],
  );

  const bundleDir = path.join(work, 'bundle');
  run('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', bundleDir], root);
  const jsDir = path.join(bundleDir, '_expo', 'static', 'js', 'android');
  const sourceMap = existsSync(jsDir) ? readdirSync(jsDir).find((name) => name.endsWith('.map')) : undefined;
  if (sourceMap === undefined) throw new Error('the Android export wrote no bundle');
  /** @type {string[]} */
  const sources = readJson(path.join(jsDir, sourceMap)).sources;
  const bundledNative = new Set();
  for (const source of sources) {
    const owner = packageOfSource(source);
    if (owner && owner.name !== 'react-native' && isNativePackage(path.join(root, owner.directory)))
      bundledNative.add(owner.name);
  }
  const linking = linkingFaults(bundledNative, resolve, reactNativeConfig, LINKED_WITHOUT_IMPORT);
  if (!sources.some((source) => /(^|\/)app\/\+native-intent\.tsx$/.test(source))) {
    linking.push(
      'the bundle holds no app/+native-intent.tsx: the router would take a web link’s path for an app route',
    );
  }
  // the protocol package is TypeScript source that Metro reaches through the workspace link and the exports map
  const protocolExports = readJson(path.join(root, 'packages', 'protocol', 'package.json')).exports;
  for (const target of Object.values(protocolExports)) {
    const module = path.posix.join('protocol', target);
    if (!sources.some((source) => source.endsWith(module))) {
      linking.push(`the bundle holds no ${module}: Metro did not resolve @orvanel/protocol from its source`);
    }
  }
  faultCount += report('native modules the bundle calls', linking);

  // prebuild writes android/ into the project it runs in, so it runs in a copy
  const copy = path.join(work, 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|dist|android|ios|\.git|\.expo|test-results|\.tmp)$/.test(source),
    verbatimSymlinks: true,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], copy, {
    ORVANEL_BACKEND_ORIGIN: `https://${BACKEND_HOST}`,
  });
  const android = path.join(copy, 'android');
  const mainDir = path.join(android, 'app', 'src', 'main');
  const linkedAndroidDirs = [
    ...resolve.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNativeConfig.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
  ];
  const libraryManifests = linkedAndroidDirs
    .map((directory) => path.join(directory, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
  faultCount += report(
    'manifest',
    manifestFaults(
      readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8'),
      libraryManifests,
      (name) => {
        const file = path.join(mainDir, 'res', 'xml', `${name}.xml`);
        return existsSync(file) ? readFileSync(file, 'utf8') : null;
      },
      BACKEND_HOST,
    ),
  );

  const appGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  faultCount += report(
    'release signing',
    appGradle.includes('plugins/release-build.gradle')
      ? []
      : [
          'app/build.gradle does not apply plugins/release-build.gradle: a release build would be signed with the debug key',
        ],
  );

  const gradleVersion = wrapperGradleVersion(
    readFileSync(path.join(android, 'gradle', 'wrapper', 'gradle-wrapper.properties'), 'utf8'),
  );
  const scripts = withAppliedScripts([
    ...['settings.gradle', 'build.gradle', path.join('app', 'build.gradle')].map((file) => path.join(android, file)),
    path.join(root, 'plugins', 'release-build.gradle'),
    ...linkedAndroidDirs.flatMap(gradleScriptsIn),
  ]);
  faultCount += report(`Gradle ${gradleVersion} scripts (${scripts.length})`, gradleFaults(gradleVersion, scripts));
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (faultCount > 0) {
  console.error(`check:android: ${faultCount} fault(s)`);
  process.exit(1);
}
console.log('check:android: the Android build is sound as far as it can be checked without an Android SDK');
