// @ts-check
// `npm run bench [WORD…]`: fetches the measured host lists and prepares the measured mails, then runs the
// benchmarks in bench/ in Node and Hermes, the classifier's benchmark, the threat list's frame gaps and the
// opening of a large mailbox in Chromium, or, given words, only those whose file names contain one of them
// ("classifier" names the classifier's, "threat" also the list's frame gaps, "mail" also the mailbox's).
// npm hands the words to this one script, so the filter reaches every part.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);

/** @param {string} script @param {string[]} args */
function run(script, args = []) {
  const { status, signal } = spawnSync(process.execPath, [path.join(here, script), ...args], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? (signal === null ? 1 : 128));
}

run('../data/fetch-lookalike-lists.mjs');
run('../data/prepare-mail-corpus.mjs');
const benchWords = words.filter((word) => word !== 'classifier');
if (words.length === 0 || benchWords.length > 0) run('bench.mjs', benchWords);
if (words.length === 0 || words.some((word) => 'classifier'.includes(word))) run('bench-classifier.mjs');
if (words.length === 0 || words.some((word) => 'threat-frames'.includes(word))) run('bench-threat-frames.mjs');
if (words.length === 0 || words.some((word) => 'mailbox-frames'.includes(word))) run('bench-mailbox-frames.mjs');
