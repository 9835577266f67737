// The blank app has no node_modules of its own: it builds with the repository's.
const { join, resolve } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repo = resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [join(repo, 'node_modules')];

module.exports = config;
