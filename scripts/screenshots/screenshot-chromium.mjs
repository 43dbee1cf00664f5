// @ts-check
// The Chromium the screenshot scripts draw in. It sees only the fonts of three Debian packages, through a
// fontconfig file of its own that replaces the machine's, so the pictures come out the same on every machine:
// Roboto (the phone's own font) for all text, Noto Color Emoji for emoji, DejaVu Sans Mono for monospace and
// DejaVu Sans for any character the others lack.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath, LOOPBACK_RESOLVER_RULES } from '../lib/chromium-path.mjs';
import { ensurePackages } from '../lib/ensure-debian-packages.mjs';

const FONT_PACKAGES = ['fonts-roboto-unhinted', 'fonts-noto-color-emoji', 'fonts-dejavu-core'];
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {string} name @param {string[]} families */
const alias = (name, families) =>
  `  <alias binding="same"><family>${name}</family><prefer>${families.map((family) => `<family>${family}</family>`).join('')}</prefer></alias>`;

/** Links the packages' font files into one folder and writes the fontconfig file that names only it. */
function fontConfigFile() {
  ensurePackages(FONT_PACKAGES);
  const listed = spawnSync('dpkg-query', ['-L', ...FONT_PACKAGES], { encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`dpkg-query could not list the files of ${FONT_PACKAGES.join(' ')}`);
  const fontFiles = listed.stdout.split('\n').filter((file) => /\.(ttf|otf)$/.test(file));
  const dir = path.join(root, '.tmp', 'screenshot-fonts');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'fonts'), { recursive: true });
  for (const file of fontFiles) symlinkSync(file, path.join(dir, 'fonts', path.basename(file)));
  const text = ['Roboto', 'Noto Color Emoji', 'DejaVu Sans'];
  const config = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <dir>${path.join(dir, 'fonts')}</dir>`,
    `  <cachedir>${path.join(dir, 'cache')}</cachedir>`,
    // any family asked for by name that is not here falls back to the text fonts
    '  <match target="pattern"><edit name="family" mode="append_last"><string>sans-serif</string></edit></match>',
    alias('sans-serif', text),
    alias('serif', text),
    alias('system-ui', text),
    alias('monospace', ['DejaVu Sans Mono', 'Noto Color Emoji']),
    '</fontconfig>',
    '',
  ].join('\n');
  const file = path.join(dir, 'fonts.conf');
  writeFileSync(file, config);
  return file;
}

/** Launches Chromium with the fixed fonts and no name resolved outside loopback. */
export function launchScreenshotChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [LOOPBACK_RESOLVER_RULES],
    env: { ...process.env, FONTCONFIG_FILE: fontConfigFile() },
  });
}
