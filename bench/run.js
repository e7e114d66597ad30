// Runs every bench/*.bench.ts (and .bench.js) in name order, in plain Node. TypeScript is stripped
// by Babel on require; the app's own Babel preset is not used on purpose, since it rewrites the
// build-time settings' `process.env` reads into an import that only the bundler can serve.
// A bench module either does its work when loaded or exports a (possibly async) function, as the
// module itself or as its default.

const fs = require('node:fs');
const path = require('node:path');
const babel = require('@babel/core');
const { addHook } = require('pirates');

const root = path.resolve(__dirname, '..');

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

async function main() {
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => /\.bench\.[jt]s$/.test(name))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks in bench/.');
    return;
  }
  for (const name of files) {
    console.log(`\n# ${path.relative(root, path.join(__dirname, name))}`);
    const loaded = require(path.join(__dirname, name));
    const run = typeof loaded === 'function' ? loaded : loaded && typeof loaded.default === 'function' ? loaded.default : null;
    if (run !== null) await run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
