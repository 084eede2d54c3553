// Metro's transform cache for the suite's bundles (see sharedCache.ts): the run's own folder,
// read and written, then the folder an earlier run finished, read only. A build never writes a
// folder that another run may be reading.
const { FileStore } = require('metro-cache');

function readOnly(store) {
  return { name: 'SharedFileStore', get: key => store.get(key), set: () => {}, clear: () => {} };
}

/** The stores the environment names, or undefined for Metro's default. */
function metroCacheStores(env = process.env) {
  const own = env.NORBAFLUX_METRO_CACHE;
  if (!own) return undefined;
  const stores = [new FileStore({ root: own })];
  const shared = env.NORBAFLUX_METRO_SHARED;
  if (shared) stores.push(readOnly(new FileStore({ root: shared })));
  return stores;
}

module.exports = { metroCacheStores };
