// The phone build's Metro config and Babel preset, with the simulator let in: the phone-engine
// bundles hold the core, the virtual LAN and the cases.
const path = require('path');
const { FileStore } = require('metro-cache');
const phone = require('../../metro.config.js');

const root = path.resolve(__dirname, '../..');
const inRepo = dir =>
  new RegExp(`^${path.join(root, dir).replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')}[/\\\\]`);
const nativeBlobStub = path.join(__dirname, 'nativeBlobModule.js');

// The suite gives each run a cache of its own.
const cacheDir = process.env.PHONE_ENGINE_CACHE;

module.exports = {
  ...phone,
  ...(cacheDir ? { cacheStores: [new FileStore({ root: cacheDir })] } : {}),
  resolver: {
    ...phone.resolver,
    blockList: ['host', 'e2e', 'bench', 'web', 'dist'].map(inRepo),
    // RN's URL asks the native blob module for its scheme; there is no native side here.
    resolveRequest: (context, name, platform) =>
      /[/\\]NativeBlobModule$/.test(name)
        ? { type: 'sourceFile', filePath: nativeBlobStub }
        : context.resolveRequest(context, name, platform),
  },
  serializer: { ...phone.serializer, getModulesRunBeforeMainModule: () => [] },
  watchFolders: [root],
};
