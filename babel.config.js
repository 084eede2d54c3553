// The update server's host name is fixed when the app is bundled (app/updater/updateHost.ts).
// A release bundle (Metro, --dev false) must be given one: without it the app would ask the
// placeholder host for updates. Tests, the preview and debug builds keep the placeholder.
const UPDATE_HOST_MISSING =
  'NORBAFLUX_UPDATE_HOST is not set: a release bundle needs the host name of the download ' +
  'server, for example NORBAFLUX_UPDATE_HOST=downloads.example.com';

function inlineUpdateHost(updateHost) {
  return ({ types: t }) => ({
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.NORBAFLUX_UPDATE_HOST')) {
          path.replaceWith(t.stringLiteral(updateHost));
        }
      },
    },
  });
}

module.exports = api => {
  const updateHost = process.env.NORBAFLUX_UPDATE_HOST;
  api.cache.using(() => updateHost ?? '');
  const byMetro = api.caller(caller => caller?.name === 'metro');
  if (byMetro && api.env('production') && !updateHost) throw new Error(UPDATE_HOST_MISSING);
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ['module-resolver', { root: ['.'], alias: { '@': '.' } }],
      ...(updateHost ? [inlineUpdateHost(updateHost)] : []),
    ],
  };
};
