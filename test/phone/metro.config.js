// The phone build's Metro config and Babel preset, with the simulator let in: the phone-engine
// bundles hold the core, the virtual LAN and the cases.
const path = require('path');
const phone = require('../../metro.config.js');
const { metroCacheStores } = require('./metroCacheStores');

const root = path.resolve(__dirname, '../..');
const inRepo = dir =>
  new RegExp(`^${path.join(root, dir).replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')}[/\\\\]`);
const nativeBlobStub = path.join(__dirname, 'nativeBlobModule.js');

const cacheStores = metroCacheStores();

module.exports = {
  ...phone,
  ...(cacheStores ? { cacheStores } : {}),
  resolver: {
    ...phone.resolver,
    blockList: ['host', 'e2e', 'bench', 'web', 'dist'].map(inRepo),
    // RN's URL asks the native blob module for its scheme; there is no native side here.
    resolveRequest: (context, name, platform) =>
      /[/\\]NativeBlobModule$/.test(name)
        ? { type: 'sourceFile', filePath: nativeBlobStub }
        : phone.resolver.resolveRequest(context, name, platform),
  },
  serializer: { ...phone.serializer, getModulesRunBeforeMainModule: () => [] },
  watchFolders: [root],
};
