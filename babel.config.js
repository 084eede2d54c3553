// The update server's host name is fixed when the app is bundled (app/updater/updateHost.ts).
const updateHost = process.env.NORBAFLUX_UPDATE_HOST;

function inlineUpdateHost({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.NORBAFLUX_UPDATE_HOST')) {
          path.replaceWith(t.stringLiteral(updateHost));
        }
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    ['module-resolver', { root: ['.'], alias: { '@': '.' } }],
    ...(updateHost ? [inlineUpdateHost] : []),
  ],
};
