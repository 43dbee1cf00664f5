// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const { expo } = require('./package.json');

const config = getDefaultConfig(__dirname);

// The packages kept out of autolinking (package.json `expo.autolinking.exclude`) are installed only as peers of
// expo-router's drawer, which the app never opens. Hiding them from Metro too makes the libraries that look for
// them optionally behave as if they were absent, as they are in the native build.
const hidden = expo.autolinking.exclude.map(
  (/** @type {string} */ name) => new RegExp(`[/\\\\]node_modules[/\\\\]${name.replace('/', '[/\\\\]')}[/\\\\]`),
);
const blockList = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), ...hidden];

module.exports = config;
