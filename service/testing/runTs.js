// `node service/testing/runTs.js FILE.ts`: runs a TypeScript file of the service in plain Node,
// for tests that need a process of its own (its own descriptors, its own standard output).
// TypeScript is stripped by Babel on require, as bench/run.js does.
const path = require('node:path');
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

if (require.main === module) require(path.resolve(process.argv[2]));
