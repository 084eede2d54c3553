const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The phone bundle holds app/ only: the Node hosts, the simulator, the web entry and build
// output stay out.
const inRepo = dir =>
  new RegExp(`^${path.join(__dirname, dir).replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')}[/\\\\]`);

// The icons' static set for every importer, Paper's own fallback included: the default set makes
// Metro pack the 1.3 MB font as an asset, beside the copy the icons' Android library packs.
const ICONS = '@react-native-vector-icons/material-design-icons';
const resolveRequest = (context, name, platform) =>
  context.resolveRequest(context, name === ICONS ? `${ICONS}/static` : name, platform);

const config = {
  // Babel inlines the update host (babel.config.js) and Metro's cache does not see env vars:
  // the host is part of the cache key, so a build never keeps another host's value.
  cacheVersion: `update-host:${process.env.NORBAFLUX_UPDATE_HOST ?? ''}`,
  resolver: {
    blockList: ['host', 'sim', 'e2e', 'bench', 'web', 'dist'].map(inRepo),
    // As TypeScript resolves: `./fleet` is fleet.ts even with a fleet.json beside it.
    sourceExts: ['ts', 'tsx', 'js', 'jsx', 'json'],
    resolveRequest,
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
