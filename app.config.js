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

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    versionCode: versionCode(config.version),
    intentFilters: [
      ...(config.android?.intentFilters ?? []),
      ...appLinks(webHost(process.env.EXPO_PUBLIC_WEB_ORIGIN)),
    ],
  },
  plugins: [...(config.plugins ?? []), './plugins/release_signing'],
});
