// Runs the service's TypeScript in plain Node, types stripped by Babel on require and nothing else
// changed, as `node build/service/main.js` runs the build. Required, it only adds the hook (the
// benches and test helpers do that); `node service/testing/runTs.js FILE.ts` also runs FILE, for
// tests that need a process of its own (its own descriptors, its own standard output).
// The app's own Babel preset is not used on purpose: it rewrites the build-time settings'
// `process.env` reads into an import that only the bundler can serve.
const path = require('node:path');
const babel = require('@babel/core');
const { addHook } = require('pirates');

addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      sourceMaps: 'inline',
      presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    }).code,
  { exts: ['.ts'], ignoreNodeModules: true },
);

if (require.main === module) require(path.resolve(process.argv[2]));
