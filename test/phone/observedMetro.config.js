// The phone build's Metro config, unchanged, that also writes down every import it could not
// resolve: Metro leaves optional ones out of the bundle silently.
const fs = require('fs');
const phone = require('../../metro.config.js');
const { metroCacheStores } = require('./metroCacheStores');

const log = process.env.METRO_UNRESOLVED_LOG;
// The suite's shared cache: the transforms are the phone build's, their results kept.
const cacheStores = metroCacheStores();

module.exports = {
  ...phone,
  ...(cacheStores ? { cacheStores } : {}),
  resolver: {
    ...phone.resolver,
    resolveRequest: (context, name, platform) => {
      try {
        return phone.resolver.resolveRequest(context, name, platform);
      } catch (e) {
        if (log) fs.appendFileSync(log, `${name}\n`);
        throw e;
      }
    },
  },
};
