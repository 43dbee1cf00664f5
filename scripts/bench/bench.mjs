// @ts-check
// Runs every bench/*.bench.ts in Node and in Hermes, one after the other, and prints their results side by
// side. Each file is bundled with esbuild to one IIFE; the Hermes copy is lowered to ES5 with Babel because the
// packaged Hermes is an older release without classes. Exits non-zero only when a bundle or a run crashes;
// missed targets are printed as MISS.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { aliasesOutsideExpo } from '../lib/aliases.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const benchDir = path.join(root, 'bench');
const outDir = path.join(root, '.tmp', 'bench');
const hermesBin = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const runTimeoutMs = 150_000;
// the development data beside the repository, as CI lays it; ORVANEL_PROTECTION_DATA names another folder
const protectionDir = path.resolve(
  root,
  process.env.ORVANEL_PROTECTION_DATA ?? path.join('..', 'shared', 'protection-data'),
);
/** @typedef {import('../../bench/harness').BenchEngine} Engine */
/** @typedef {import('../../bench/harness').BenchLine} BenchLine */
/** @type {readonly Engine[]} */
const engines = ['node', 'hermes'];

const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/**
 * One column of a data file's lines, its header (if any) left out.
 * @param {string} name
 * @param {boolean} hasHeader
 * @param {number} column
 */
function dataColumn(name, hasHeader, column = 0) {
  const lines = readFileSync(path.join(protectionDir, name), 'utf8')
    .split('\n')
    .slice(hasHeader ? 1 : 0);
  return lines.map((line) => line.split(/[\t,]/)[column]?.trim() ?? '').filter((host) => host !== '');
}

/** The host lists of the development data, in memory only: each bundle that imports them carries them. */
function webProtectionData() {
  if (!existsSync(protectionDir)) return { folder: null, phishing: [], ips: [], popular: [] };
  const names = readdirSync(protectionDir).sort();
  const phishing = names
    .filter((name) => name.startsWith('phishing-hosts-') && name !== 'phishing-hosts-all.txt')
    .map((name) => ({ source: name, hosts: dataColumn(name, name.endsWith('.tsv')) }));
  if (names.includes('phishing-hosts-all.txt'))
    phishing.push({ source: 'phishing-hosts-all.txt', hosts: dataColumn('phishing-hosts-all.txt', false) });
  const popularFile = names.find((name) => name.startsWith('popular-domains-') && name.endsWith('.csv'));
  return {
    folder: protectionDir,
    phishing,
    ips: names.includes('phishing-ips.tsv') ? dataColumn('phishing-ips.tsv', true) : [],
    popular: popularFile === undefined ? [] : dataColumn(popularFile, true, 1),
  };
}

/** @type {import('esbuild').Plugin} */
const protectionDataPlugin = {
  name: 'protection-data',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^@protection-data\/web$/ }, (args) => ({
      path: args.path,
      namespace: 'protection-data',
    }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'protection-data' }, () => ({
      contents: JSON.stringify(webProtectionData()),
      loader: 'json',
    }));
  },
};

/**
 * @param {string} file
 * @param {Engine} engine
 */
async function bundle(file, engine) {
  const result = await build({
    entryPoints: [path.join(benchDir, file)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: engine === 'node' ? 'node' : 'neutral',
    mainFields: engine === 'node' ? ['module', 'main'] : ['react-native', 'browser', 'module', 'main'],
    target: engine === 'node' ? 'node20' : 'es2019',
    alias: {
      ...aliasesOutsideExpo,
      // written by scripts/data/fetch-lookalike-lists.mjs, which `npm run bench` runs first
      '@lookalike-lists': path.join(root, '.tmp', 'lookalike-lists', 'lists.json'),
      // written by scripts/data/prepare-mail-corpus.mjs
      '@mail-corpus': path.join(root, '.tmp', 'mail-corpus', 'corpus.json'),
    },
    loader: { '.html': 'text', '.txt': 'text' },
    plugins: [protectionDataPlugin],
    define: { __BENCH_ENGINE__: JSON.stringify(engine) },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild wrote no bundle');
  if (engine === 'node') return code;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
  });
  if (typeof lowered?.code !== 'string') throw new Error('Babel returned no code');
  return lowered.code;
}

/**
 * @param {Engine} engine
 * @param {string} bundlePath
 */
function run(engine, bundlePath) {
  const command = engine === 'node' ? process.execPath : hermesBin;
  const args = engine === 'node' ? [bundlePath] : ['-O', '-w', bundlePath];
  return spawnSync(command, args, { encoding: 'utf8', timeout: runTimeoutMs, maxBuffer: 64 * 1024 * 1024 });
}

/**
 * The `BENCH {json}` lines of a run, and the rest of its output.
 * @param {string} stdout
 */
function parseLines(stdout) {
  /** @type {BenchLine[]} */
  const lines = [];
  /** @type {string[]} */
  const other = [];
  for (const line of stdout.split('\n')) {
    if (line.startsWith('BENCH ')) {
      try {
        lines.push(/** @type {BenchLine} */ (JSON.parse(line.slice(6))));
      } catch {
        other.push(line);
      }
    } else if (line.trim() !== '') {
      other.push(line);
    }
  }
  return { lines, other };
}

/**
 * @param {unknown} value
 * @param {string} unit
 */
function formatValue(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/** @param {BenchLine | undefined} line */
function cell(line) {
  if (line === undefined) return '-';
  if (line.kind === 'target') {
    return `${line.pass ? 'PASS' : 'MISS'} ${formatValue(line.value, line.unit)} <= ${formatValue(line.limit, line.unit)}`;
  }
  return formatValue(line.value, line.unit);
}

/**
 * @param {string} file
 * @param {Partial<Record<Engine, BenchLine[]>>} results
 */
function printTable(file, results) {
  /** @type {string[]} */
  const labels = [];
  /** @type {Record<Engine, Map<string, BenchLine>>} */
  const byEngine = { node: new Map(), hermes: new Map() };
  for (const engine of engines) {
    for (const line of results[engine] ?? []) {
      if (!labels.includes(line.label)) labels.push(line.label);
      byEngine[engine].set(line.label, line);
    }
  }
  const rows = labels.map((label) => {
    const node = byEngine.node.get(label);
    const hermes = byEngine.hermes.get(label);
    // times compare across engines whether or not they carry an aim
    const bothMeasured =
      node?.unit === 'ms' &&
      hermes?.unit === 'ms' &&
      node.kind !== 'report' &&
      hermes.kind !== 'report' &&
      node.value > 0;
    return [label, cell(node), cell(hermes), bothMeasured ? `${(hermes.value / node.value).toFixed(1)}x` : ''];
  });
  const header = ['', 'node', 'hermes', 'hermes/node'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)));
  const format = (/** @type {string[]} */ row) =>
    row
      .map((text, column) => text.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(`\n== ${path.join('bench', file)}`);
  console.log(format(header));
  for (const row of rows) console.log(format(row));
}

mkdirSync(outDir, { recursive: true });
let crashed = false;
const missed = [];
for (const file of files) {
  /** @type {Partial<Record<Engine, BenchLine[]>>} */
  const results = {};
  for (const engine of engines) {
    const bundlePath = path.join(outDir, `${file.replace(/\.ts$/, '')}.${engine}.js`);
    try {
      writeFileSync(bundlePath, await bundle(file, engine));
    } catch (error) {
      crashed = true;
      console.error(`${file} (${engine}): bundling failed: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const started = Date.now();
    const outcome = run(engine, bundlePath);
    const { lines, other } = parseLines(outcome.stdout ?? '');
    results[engine] = lines;
    for (const line of other) console.log(`  [${engine}] ${line}`);
    for (const line of lines)
      if (line.kind === 'target' && !line.pass) missed.push(`${file} (${engine}): ${line.label}`);
    if (outcome.error !== undefined || outcome.status !== 0) {
      crashed = true;
      const why = outcome.error?.message ?? `exit ${outcome.status ?? outcome.signal}`;
      console.error(`${file} (${engine}) crashed: ${why}\n${(outcome.stderr ?? '').trim()}`);
    } else {
      console.log(`  ${file} in ${engine}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  printTable(file, results);
}

console.log(
  missed.length === 0 ? '\nAll targets met.' : `\nMissed targets:\n${missed.map((m) => `  MISS ${m}`).join('\n')}`,
);
if (files.length === 0) console.log('No bench/*.bench.ts files found.');
process.exit(crashed ? 1 : 0);
