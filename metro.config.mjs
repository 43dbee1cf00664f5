// Build settings reach the bundle through the app config, which Metro's transform cache does not see:
// a build with other ORVANEL_* values must not reuse transforms made with the old ones.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import expoMetroConfig from 'expo/metro-config.js';

const config = expoMetroConfig.getDefaultConfig(path.dirname(fileURLToPath(import.meta.url)));

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ORVANEL_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

export default config;
