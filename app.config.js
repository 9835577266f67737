// The version lives in one place, app.json's "version" (Android's versionName); Android's
// versionCode follows from it, so a release can never carry a code that lags its name.
function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (match === null)
    throw new Error(`app.json "version" must be MAJOR.MINOR.PATCH, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`app.json "version" keeps minor and patch under 100, got "${version}"`);
  }
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, versionCode: versionCode(config.version) },
  plugins: [...(config.plugins ?? []), './plugins/release_signing'],
});
