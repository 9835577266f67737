// Metro's transform cache keys on file contents, not on the EXPO_PUBLIC_* values babel inlines,
// so a build could ship the API address of an earlier one. The values join the cache key here.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(inlined).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
