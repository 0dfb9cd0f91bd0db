/**
 * sm-crypto-v2 falls back to `await import("crypto")` (Node's module) when no WebCrypto exists.
 * Metro leaves that call as it is (it carries a webpackIgnore comment) and Hermes cannot compile
 * a dynamic import, so the Android bundle would fail. The app always has crypto.getRandomValues
 * (polyfilled first thing in index.ts), so the fallback is replaced by a rejection, which the
 * library already turns into "no available csprng".
 */
function noNodeCryptoImport({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (!/node_modules[\\/]sm-crypto-v2[\\/]/.test(state.filename ?? '')) return;
        const [source] = path.node.arguments;
        if (path.node.callee.type !== 'Import' || !t.isStringLiteral(source, { value: 'crypto' })) return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
            t.newExpression(t.identifier('Error'), [t.stringLiteral('Node crypto is not available here')]),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of the files
    // used, so the bundle carries those instead of the whole library.
    plugins: [noNodeCryptoImport, 'react-native-paper/babel'],
    // jest runs CommonJS without VM modules: there `import()` becomes a deferred require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
