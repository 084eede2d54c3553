const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The phone bundle holds app/ only: the Node hosts, the simulator, the web entry and build
// output stay out.
const inRepo = dir =>
  new RegExp(`^${path.join(__dirname, dir).replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')}[/\\\\]`);

const config = {
  resolver: {
    blockList: ['host', 'sim', 'e2e', 'bench', 'web', 'dist'].map(inRepo),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
