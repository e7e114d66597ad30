// Runs the service from its TypeScript sources, as `node build/service/main.js` runs the build:
// types stripped by Babel on require, nothing else changed.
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

require('../service/main.ts');
