// Runs a TypeScript file in plain Node for tests that need a process of their own (one to kill):
// types stripped by Babel on require, as bench/run.js does.
const babel = require('@babel/core');
const { addHook } = require('pirates');

addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    }).code,
  { exts: ['.ts'], ignoreNodeModules: true },
);

require(require('node:path').resolve(process.argv[2]));
