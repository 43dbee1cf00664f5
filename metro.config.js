// @ts-check
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { expo } = require('./package.json');

const defaults = getDefaultConfig(__dirname);

// The packages kept out of autolinking (package.json `expo.autolinking.exclude`) are installed only as peers of
// expo-router's drawer, which the app never opens. Hiding them from Metro too makes the libraries that look for
// them optionally behave as if they were absent, as they are in the native build.
const hidden = expo.autolinking.exclude.map(
  (/** @type {string} */ name) => new RegExp(`[/\\\\]node_modules[/\\\\]${name.replace('/', '[/\\\\]')}[/\\\\]`),
);
const blockList = defaults.resolver.blockList;

// Build settings reach the bundle through the app config, which Metro's transform cache does not see:
// a build with other ORVANEL_* values must not reuse transforms made with the old ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ORVANEL_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

module.exports = {
  ...defaults,
  cacheVersion: `${defaults.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`,
  resolver: {
    ...defaults.resolver,
    blockList: [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), ...hidden],
  },
};
