const { readFileSync } = require('node:fs');
const path = require('node:path');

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

// The first segment of every address the app has (src/linking.ts); the web origin's other paths
// (its assets, the store's API) stay the browser's.
const appPaths = [
  'categories',
  'search',
  'products',
  'orders',
  'account',
  'wallet',
  'top-ups',
  'support',
  'pages',
  'login',
  'register',
  'forgot-password',
];

/** The store's public web origin, whose links the app opens (App Links); none without it. */
function webHost(value) {
  if (value === undefined || value === '') return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be an https:// origin alone, got "${value}"`);
  }
  return url.host;
}

function appLinks(host) {
  if (host === null) return [];
  return [
    {
      action: 'VIEW',
      // Android checks the origin's assetlinks.json before it lets the app take these links.
      autoVerify: true,
      data: [
        { scheme: 'https', host, path: '/' },
        ...appPaths.map((segment) => ({ scheme: 'https', host, pathPrefix: `/${segment}` })),
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The eas.json build profile's developmentClient, following its `extends`. */
function profileBuildsDevClient(projectRoot, name) {
  const { build = {} } = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));
  const seen = new Set();
  for (let profile = build[name]; profile !== undefined; profile = build[profile.extends]) {
    if (profile.developmentClient !== undefined) return profile.developmentClient === true;
    if (profile.extends === undefined || seen.has(profile.extends)) break;
    seen.add(profile.extends);
  }
  return false;
}

// Only a development build takes the dev client's `exp+` scheme, by which the dev server opens
// it: `APP_VARIANT=development` when built here, or an EAS profile that builds a dev client.
function isDevelopmentBuild(projectRoot, env) {
  const variant = env.APP_VARIANT;
  if (
    variant !== undefined &&
    variant !== '' &&
    variant !== 'development' &&
    variant !== 'release'
  ) {
    throw new Error(`APP_VARIANT must be "development" or "release", got "${variant}"`);
  }
  if (variant === 'development') return true;
  if (variant === 'release' || !env.EAS_BUILD_PROFILE) return false;
  return profileBuildsDevClient(projectRoot, env.EAS_BUILD_PROFILE);
}

// NetInfo's Wi-Fi details need it; the app reads only whether the device is online.
const unusedPermissions = ['android.permission.ACCESS_WIFI_STATE'];

module.exports = ({ config, projectRoot }) => ({
  ...config,
  android: {
    ...config.android,
    versionCode: versionCode(config.version),
    intentFilters: [
      ...(config.android?.intentFilters ?? []),
      ...appLinks(webHost(process.env.EXPO_PUBLIC_WEB_ORIGIN)),
    ],
    blockedPermissions: [...(config.android?.blockedPermissions ?? []), ...unusedPermissions],
  },
  plugins: [
    ...(config.plugins ?? []),
    ...(isDevelopmentBuild(projectRoot, process.env)
      ? []
      : [['expo-dev-client', { addGeneratedScheme: false }]]),
    './plugins/screen_capture',
    './plugins/release_signing',
  ],
});
