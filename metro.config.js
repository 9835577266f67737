// Metro's transform cache keys on file contents, not on the EXPO_PUBLIC_* values babel inlines,
// so a build could ship the API address of an earlier one. The values join the cache key here.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

// A release without the store's address, or with a plain-HTTP one, would build an app that can
// only show an error: the build stops with the app's own message instead.
if (process.env.NODE_ENV === 'production') {
  const url = process.env.EXPO_PUBLIC_API_URL;
  if (!url) {
    throw new Error(
      'EXPO_PUBLIC_API_URL must be set to the store’s HTTPS URL for a release build.',
    );
  }
  let parsed = null;
  try {
    parsed = new URL(url);
  } catch {
    // Reported below like any other address that is not HTTPS.
  }
  if (parsed === null || parsed.protocol !== 'https:' || parsed.hostname === '') {
    throw new Error(
      `EXPO_PUBLIC_API_URL must be an absolute HTTPS URL in a release build, got "${url}".`,
    );
  }
}

// Production bundles drop the exports nothing uses (about 200 KB of Android bytecode). The SDK
// marks this unstable: the purchase road runs in the browser suite on a production export, so
// a build that shakes out something it needs fails the test command. Development bundles are
// never shaken.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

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
